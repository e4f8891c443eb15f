/*
 * Checks commenting on an order line: who may do it, when, with which pictures, and that it
 * happens once. The app is shared by the whole file, so each case makes its own member and order
 * through `line`, and refusals are proved by comparing counts instead of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, type TestApp } from '../../test/helper';
import { memberWithAddress, orderWorld } from '../../test/orderWorld';
import { now } from '../../lib/time';

let t: TestApp;
let g: number[];
beforeAll(async () => {
  ({ t, g } = await orderWorld());
});
afterAll(() => t.close());

/** A member with one order line of goods g[3]; the order in `status`. */
async function line(status: number) {
  const m = await memberWithAddress(t);
  const o = await t.call('order.create', { goods_list: [{ goods_id: g[3], sku_price_id: 0, goods_num: 1 }] }, m.token);
  expect(o.code, o.msg).toBe(1);
  // Sets the status directly, which skips paying, shipping and receiving; 3 is the received state
  // that commenting needs.
  t.db.prepare('UPDATE mall_orders SET status = ? WHERE id = ?').run(status, o.data!.id);
  const item = (t.db.prepare('SELECT id FROM mall_order_items WHERE order_id = ?').get(o.data!.id) as { id: number }).id;
  return { ...m, item };
}
const upload = (userId: number, url: string) =>
  t.db.prepare('INSERT INTO uploads (user_id, url, mime, size, created_at) VALUES (?, ?, ?, 1, ?)').run(userId, url, 'image/png', now());
/**
 * Comments without an order line are left out, so others in the table do not disturb the count.
 */
const comments = () => t.db.prepare('SELECT user_id, level, kind, images FROM goods_comments WHERE order_item_id IS NOT NULL').all();

describe('comments from order lines', () => {
  it('takes one comment on a received line with the member’s own pictures; the goods lists it', async () => {
    const m = await line(3);
    upload(m.id, '/uploads/c1.png');
    // The picture is sent as a full address and the text with spaces around it: the host must be
    // cut off to match the stored path, and the text is found trimmed in the goods list below.
    const ok = await t.call('order.comment', { item_id: m.item, level: 4, content: ' 很好喝 ', images: ['http://127.0.0.1/uploads/c1.png'] }, m.token);
    expect(ok.code, ok.msg).toBe(1);
    const again = await t.call('order.comment', { item_id: m.item, level: 5, content: '再来', images: [] }, m.token);
    expect(again.msg).toBe('该商品已评价');
    expect((await t.call('order.commentItem', { item_id: m.item }, m.token)).data?.commented).toBe(true);
    const listed = (await t.call('goods.commentList', { goods_id: g[3], type: 'all' })).data!.data;
    expect(listed.find((c) => c.content === '很好喝')?.level).toBe(4);
  });

  // Runs once, after the outer `beforeAll` has made the app, and gives the picture to a member who
  // takes part in no case.
  beforeAll(() => void upload(createMember(t.db).id, '/uploads/not-mine.png'));

  // Rows with `undefined` as message check just the failing code; 6 stars and 501 characters lie
  // one past the limits.
  it.each([
    ['a line not received yet', 2, {}, '确认收货后才能评价'],
    ['another member’s picture', 3, { images: ['/uploads/not-mine.png'] }, '图片无效，请重新上传'],
    ['too many stars', 3, { level: 6 }, undefined],
    ['too long a text', 3, { content: '好'.repeat(501) }, undefined],
  ])('refuses %s and stores nothing', async (_case, status, over, msg) => {
    // Counted before the attempt, as earlier tests may have left comments.
    const before = comments().length;
    const m = await line(status);
    const res = await t.call('order.comment', { item_id: m.item, level: 5, content: '好', images: [], ...over }, m.token);
    expect(res.code).toBe(0);
    if (msg) expect(res.msg).toBe(msg);
    expect(comments().length).toBe(before);
  });

  it('hides another member’s line', async () => {
    const m = await line(3);
    const other = createMember(t.db);
    // Reading and commenting both answer as if the line did not exist.
    expect((await t.call('order.comment', { item_id: m.item, level: 5, content: '好', images: [] }, other.token)).msg).toBe('订单商品不存在');
    expect((await t.call('order.commentItem', { item_id: m.item }, other.token)).msg).toBe('订单商品不存在');
  });
});
