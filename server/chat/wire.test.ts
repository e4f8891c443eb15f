/*
 * Checks how stored records turn into what each side of the chat receives, first one by one and
 * then as a page grouped by minute. The records are built in memory with a fixed time, and two
 * readers with different origins show what depends on the recipient.
 */
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../domain/chat/chat';
import { recordGroups, wireRecord } from './wire';

const at = 1_767_225_600; // 2026-01-01 08:00 in China
/**
 * Defaults to type 0 at 08:00:00 in session 9, so a test names only what matters to it.
 */
const rec = (id: number, sender: string, message: string, message_type = 0, created_at = at): RecordRow => ({ id, session_id: 9, sender, message, message_type, created_at });
const member = { kind: 'user' as const, origin: 'https://m.test' };
const desk = { kind: 'admin' as const, origin: 'http://desk.test' };

describe('records on the wire', () => {
  it('says me or you by the reader and makes addresses whole from its own origin', () => {
    const pic = rec(1, 'user', '/uploads/a.png', 1);
    expect(wireRecord(pic, member)).toMatchObject({ id: 1, record_id: 1, sender: 'me', message: 'https://m.test/uploads/a.png', datetime: '2026-01-01 08:00' });
    // `text` is made from the stored message, hence the bare path beside a full address in
    // `message`.
    expect(wireRecord(pic, desk)).toMatchObject({ sender: 'you', message: 'http://desk.test/uploads/a.png', text: '/uploads/a.png' });
    // For type 0 the address sits inside the markup, so the origin goes into the `src` and not in
    // front of the whole message.
    const emoji = rec(2, 'csr', '好<img class="emoji" src="/assets/addons/kefu/img/smile.png" alt="[微笑]">');
    expect(wireRecord(emoji, member).message).toBe('好<img class="emoji" src="https://m.test/assets/addons/kefu/img/smile.png" alt="[微笑]">');
    expect(wireRecord(emoji, member)).not.toHaveProperty('text');
    // an address kept whole before paths (and cards) go out as they are
    expect(wireRecord(rec(3, 'user', 'http://old.test/a.png', 1), member).message).toBe('http://old.test/a.png');
    // Type 4 passes through untouched, even with a path inside it.
    expect(wireRecord(rec(4, 'user', 'id=1#logo=/a.png#', 4), member).message).toBe('id=1#logo=/a.png#');
  });

  it('groups a page by minute, oldest first; older pages keep each group newest first', () => {
    // a page comes newest first from the store
    const rows = [rec(3, 'csr', 'c', 0, at + 61), rec(2, 'user', 'b', 0, at + 5), rec(1, 'user', 'a', 0, at)];
    // Reversed, the rows fall at 08:00:00, 08:00:05 and 08:01:01: records 1 and 2 share a minute
    // and 3 opens a new group.
    const first = recordGroups(rows, true, 1, member);
    expect(first.chat_record.map((g) => [g.datetime, g.data.map((d) => d.id)])).toEqual([
      ['2026-01-01 08:00', [1, 2]],
      ['2026-01-01 08:01', [3]],
    ]);
    // `newest` is the id of the first row passed in, here 3, and not of the first record in the
    // output.
    expect(first).toMatchObject({ page: 1, next_page: 2, newest: 3 });
    // The same array serves again, which works because grouping reverses a copy. From page 2 on
    // only the order inside each group flips, [1, 2] to [2, 1]; the groups stay oldest first.
    const older = recordGroups(rows, false, 2, member);
    expect(older.chat_record.map((g) => g.data.map((d) => d.id))).toEqual([[2, 1], [3]]);
    expect(older.next_page).toBe('done');
    // An empty history still gives a complete page, with 0 where there is no newest id.
    expect(recordGroups([], false, 1, member)).toEqual({ page: 1, next_page: 'done', chat_record: [], newest: 0 });
  });
});
