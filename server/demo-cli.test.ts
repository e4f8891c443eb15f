/*
 * Calls the operator commands straight from the `commands` table, passing the connection of a
 * fresh database and string arguments as a shell would supply them, so argument parsing and
 * database opening in `main` are not involved. Each test seeds its rows, swaps `console.log` for a
 * collector, then runs commands in sequence and checks the printed text, the thrown errors or the
 * stored rows. The sequence matters, because later runs depend on the state left by earlier ones.
 * Databases are per test and closed in `finally`; the console spy is the one thing that outlives a
 * test body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from './demo-cli';
import { freshDatabase } from './test/helper';
import { registerMember } from './domain/accounts/users';
import { now } from './lib/time';
import { addLeaveMessage } from './domain/chat/chat';

// The operator commands read and write through the connection they are given, so they work on
// PostgreSQL too (the server tests run there with TEST_DATABASE_URL).
describe('operator commands', () => {
  // Restoring here rather than at the end of each test puts `console.log` back even when an
  // assertion throws.
  afterEach(() => vi.restoreAllMocks());

  it('list and review an agent application', async () => {
    const database = await freshDatabase();
    try {
      const { k } = database;
      const userId = await registerMember(k, { mobile: '13900000001', nickname: '申请人' });
      await k.insertInto('agent_applies').values({ user_id: userId, real_name: '王五', mobile: '13900000001', created_at: now() }).execute();
      const said: string[] = [];
      // One `console.log` call becomes one entry, so a message containing a newline still counts
      // once. `void` discards the length that `push` returns.
      vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));

      await commands.agents.run(k, []);
      // The insert gave no status, so this also pins the column default to the one shown as 审核中.
      // The anchored `$` proves that an empty reason and note add no suffix.
      expect(said).toEqual([expect.stringMatching(/^#\d+ {2}审核中 {2}王五 13900000001 {2}会员 13900000001$/)]);
      const [{ id }] = await k.selectFrom('agent_applies').select('id').execute();
      await commands['agent-review'].run(k, [String(id), 'approve', '资料齐全']);
      const row = await k.selectFrom('agent_applies').select(['status', 'note']).where('id', '=', id).executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 1, note: '资料齐全' });
    } finally {
      await database.close();
    }
  });

  it('lists leave-messages newest first and marks one handled', async () => {
    const database = await freshDatabase();
    try {
      const { k } = database;
      const userId = await registerMember(k, { mobile: '13900000002', nickname: '留言人' });
      await addLeaveMessage(k, { userId, tourist: null }, { name: '小暖', contact: '13900000002', message: '请回电' });
      // Blank name and message exercise both fallbacks in the listing: the name gives way to 访客
      // and the text to a placeholder.
      await addLeaveMessage(k, { userId: null, tourist: 'guest-token-0000001' }, { name: '', contact: 'wx:nl', message: '' });
      const said: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));

      await commands['leave-messages'].run(k, []);
      expect(said).toEqual([
        expect.stringMatching(/^#(\d+) {2}\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)? {2}未处理 {2}访客 {2}联系 wx:nl\n {4}（无留言内容）$/),
        expect.stringMatching(/^#\d+ {2}.+ {2}未处理 {2}小暖 {2}联系 13900000002\n {4}请回电$/),
      ]);
      // Newest comes first, so index 1 is the older message, from 小暖; its id is read back from the
      // printed line.
      const first = Number(said[1]!.match(/^#(\d+)/)![1]);
      // Emptied in place because the spy's closure pushes to this same array. Afterwards entries 0
      // and 1 are the two marking attempts, and 2 and 3 the listing, which puts 小暖 at index 3.
      said.length = 0;
      await commands['leave-messages'].run(k, [String(first)]);
      await commands['leave-messages'].run(k, [String(first)]);
      await commands['leave-messages'].run(k, []);
      expect(said.slice(0, 2)).toEqual([`留言 #${first} 已标为已处理`, `没有未处理的留言 #${first}`]);
      expect(said[3]).toContain('已处理  小暖');
    } finally {
      await database.close();
    }
  });

  it('adopt-ship run again keeps the tracking number unless told to replace it, and says so', async () => {
    const database = await freshDatabase();
    try {
      const { k } = database;
      const userId = await registerMember(k, { mobile: '13900000002', nickname: '认养人' });
      const t = now();
      const p = await k.insertInto('adopt_products').values({ product_name: '岭溪禽', price_cents: 100, cycle_time: 30, created_at: t }).returning('id').executeTakeFirstOrThrow();
      await k
        .insertInto('adopt_orders')
        .values({ order_id: 'AD1', user_id: userId, product_id: p.id, product_name: '岭溪禽', lots: 1, real_number: 5, payment: 'score', status: 1, cycle_time: 30, created_at: t, expires_at: t, is_assign: 1 })
        .execute();
      const said: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));
      // Needs no `where`, since the test stores a single order.
      const shipNo = async () => (await k.selectFrom('adopt_orders').select('ship_no').executeTakeFirstOrThrow()).ship_no;
      const ship = commands['adopt-ship'];

      await ship.run(k, ['AD1', 'SF1001']);
      // A different number without the flag throws before anything is printed, which is why four
      // runs on AD1 leave three entries in `said`.
      await expect(ship.run(k, ['AD1', 'SF2002'])).rejects.toThrow('该订单已发货，物流编号 SF1001；要改为 SF2002 请加 --replace');
      expect(await shipNo()).toBe('SF1001');
      await ship.run(k, ['AD1', 'SF1001']);
      await ship.run(k, ['AD1', 'SF2002', '--replace']);
      expect(await shipNo()).toBe('SF2002');
      expect(said).toEqual(['已发货', '该订单已发货，物流编号仍为 SF1001', '已改物流编号：SF1001 → SF2002']);
      await expect(ship.run(k, ['AD9', 'SF1001'])).rejects.toThrow('没有该订单的发货申请');
    } finally {
      await database.close();
    }
  });

  it('list and review a supplier application; after a rejection the member may apply again', async () => {
    const database = await freshDatabase();
    try {
      const { k } = database;
      const userId = await registerMember(k, { mobile: '13900000003', nickname: '供货人' });
      const form = { contact_name: '郑供货', contact_mobile: '13900000003', address: '文三路 1 号', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', province_id: 330000, city_id: 330100, area_id: 330106 };
      await k.insertInto('supplier_applications').values({ user_id: userId, ...form, created_at: now() }).execute();
      const said: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line));

      await commands.suppliers.run(k, []);
      expect(said).toEqual([expect.stringMatching(/^#\d+ {2}审核中 {2}郑供货 13900000003 {2}浙江省杭州市西湖区文三路 1 号 {2}会员 13900000003$/)]);
      const [{ id }] = await k.selectFrom('supplier_applications').select('id').execute();
      // The note arrives as two arguments, as unquoted shell words would, and is stored joined by
      // one space: '资质 不全'.
      await commands['supplier-review'].run(k, [String(id), 'reject', '资质', '不全']);
      // A decided application can't be decided again; the row check that follows shows the failed
      // approval left status -1 and the note intact.
      await expect(commands['supplier-review'].run(k, [String(id), 'approve'])).rejects.toThrow('没有这条待审核的申请');
      expect(await k.selectFrom('supplier_applications').select(['status', 'note']).executeTakeFirstOrThrow()).toEqual({ status: -1, note: '资质 不全' });
      await commands.suppliers.run(k, []);
      // `said` still holds the first listing and the review's own output, so only the last entry
      // reflects the new state.
      expect(said.at(-1)).toContain('已驳回');
      expect(said.at(-1)).toContain('备注：资质 不全');
    } finally {
      await database.close();
    }
  });
});
