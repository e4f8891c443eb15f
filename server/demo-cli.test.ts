import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from './demo-cli';
import { freshDatabase } from './test/helper';
import { registerMember } from './lib/users';
import { now } from './lib/time';
import { addLeaveMessage } from './chat/store';

// The operator commands read and write through the connection they are given, so they work on
// PostgreSQL too (the server tests run there with TEST_DATABASE_URL).
describe('operator commands', () => {
  afterEach(() => vi.restoreAllMocks());

  it('list and review an agent application', async () => {
    const database = await freshDatabase();
    try {
      const { db, k } = database;
      const userId = await registerMember(k, { mobile: '13900000001', nickname: '申请人' });
      await k.insertInto('agent_applies').values({ user_id: userId, real_name: '王五', mobile: '13900000001', created_at: now() }).execute();
      const said: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));

      await commands.agents.run(db, [], k);
      expect(said).toEqual([expect.stringMatching(/^#\d+ {2}审核中 {2}王五 13900000001 {2}会员 13900000001$/)]);
      const [{ id }] = await k.selectFrom('agent_applies').select('id').execute();
      await commands['agent-review'].run(db, [String(id), 'approve', '资料齐全'], k);
      const row = await k.selectFrom('agent_applies').select(['status', 'note']).where('id', '=', id).executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 1, note: '资料齐全' });
    } finally {
      await database.close();
    }
  });

  it('lists leave-messages newest first and marks one handled', async () => {
    const database = await freshDatabase();
    try {
      const { db, k } = database;
      const userId = await registerMember(k, { mobile: '13900000002', nickname: '留言人' });
      await addLeaveMessage(k, { userId, tourist: null }, { name: '小暖', contact: '13900000002', message: '请回电' });
      await addLeaveMessage(k, { userId: null, tourist: 'guest-token-0000001' }, { name: '', contact: 'wx:nl', message: '' });
      const said: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));

      await commands['leave-messages'].run(db, [], k);
      expect(said).toEqual([
        expect.stringMatching(/^#(\d+) {2}\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)? {2}未处理 {2}访客 {2}联系 wx:nl\n {4}（无留言内容）$/),
        expect.stringMatching(/^#\d+ {2}.+ {2}未处理 {2}小暖 {2}联系 13900000002\n {4}请回电$/),
      ]);
      const first = Number(said[1]!.match(/^#(\d+)/)![1]);
      said.length = 0;
      await commands['leave-messages'].run(db, [String(first)], k);
      await commands['leave-messages'].run(db, [String(first)], k);
      await commands['leave-messages'].run(db, [], k);
      expect(said.slice(0, 2)).toEqual([`留言 #${first} 已标为已处理`, `没有未处理的留言 #${first}`]);
      expect(said[3]).toContain('已处理  小暖');
    } finally {
      await database.close();
    }
  });
});
