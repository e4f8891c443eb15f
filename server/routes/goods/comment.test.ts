/*
 * Tests who may comment on an order line, and that the goods page and the order detail then show
 * it. Each test gets a fresh app and database, so comments and orders do not carry over. The
 * helpers write orders straight into the tables, which lets a test start from any order status
 * without going through payment and delivery.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { seedMall } from '../../db/seed';

let t: TestApp;
let goodsId: number;
beforeEach(async () => {
  t = await makeApp();
  goodsId = (await seedMall(t.k)).goodsIds[0];
});
afterEach(() => t.close());

/**
 * Gives each order a serial number of its own.
 */
let seq = 0;
/** One order line of `userId` in an order of the given status. */
async function line(userId: number, status: number): Promise<number> {
  const order = await t.k
    .insertInto('mall_orders')
    .values({ order_sn: `T${++seq}`, user_id: userId, total_cents: 100, status, created_at: 0, expired_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return item(order.id, userId, '龙井');
}

/**
 * Adds a line to an existing order, which is how a test gets two lines in one order. The lines all
 * point at the same goods.
 */
const item = async (orderId: number, userId: number, title: string) =>
  (
    await t.k
      .insertInto('mall_order_items')
      .values({ order_id: orderId, user_id: userId, goods_id: goodsId, goods_title: title, price_cents: 100, goods_num: 1, dispatch_type: 'express' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

it('takes one comment on a received line of the member, and shows it in the goods comments', async () => {
  const [m, other] = [await createMember(t.k), await createMember(t.k)];
  // Status 3 is what the route accepts as received; the line with status 2 is still too early.
  const received = await line(m.id, 3);
  const sent = await line(m.id, 2);
  const body = { level: 5, content: '茶香浓郁', images: [] };
  expect((await t.call('goods.commentAdd', { ...body, order_item_id: sent }, m.token)).msg).toBe('确认收货后才能评价');
  // Another member's line is answered as if it did not exist.
  expect((await t.call('goods.commentAdd', { ...body, order_item_id: received }, other.token)).msg).toBe('订单商品不存在');
  // The image was not uploaded by this member. The refusal must leave the line free, since the
  // next step comments on it.
  expect((await t.call('goods.commentAdd', { ...body, order_item_id: received, images: ['/uploads/not-mine.png'] }, m.token)).code).toBe(0);
  // Two equal requests run at once. Either may win, so the codes are sorted before comparing:
  // exactly one 1 and one 0.
  const twice = await Promise.all([1, 2].map(() => t.call('goods.commentAdd', { ...body, order_item_id: received }, m.token)));
  expect(twice.map((r) => r.code).sort()).toEqual([0, 1]);
  expect((await t.call('goods.commentTarget', { order_item_id: received }, m.token)).data).toMatchObject({ can_comment: 0, reason: '已评价' });
  const list = await t.call('goods.commentList', { goods_id: goodsId, type: 'all', page: 1 });
  expect(list.data.data.map((c) => c.content)).toEqual(['茶香浓郁']);
  // Every level gets a new received line, so the refusal comes from the level and not from an
  // earlier comment.
  for (const level of [0, 6, 2.5]) expect((await t.call('goods.commentAdd', { ...body, level, order_item_id: await line(m.id, 3) }, m.token)).code).toBe(0);
});

it("tells the order detail which of the order's lines are commented", async () => {
  const m = await createMember(t.k);
  const first = await line(m.id, 3);
  // line() returns only the line's id, so the order is looked up to add a second line to it.
  const { order_id: orderId } = await t.k.selectFrom('mall_order_items').select('order_id').where('id', '=', first).executeTakeFirstOrThrow();
  const second = await item(orderId, m.id, '白茶');
  const marks = async () => (await t.call('order.detail', { id: orderId }, m.token)).data.item!.map((it) => [it.id, it.comment_status]);
  expect(await marks()).toEqual([[first, 0], [second, 0]]);
  expect((await t.call('goods.commentAdd', { level: 5, content: '好', images: [], order_item_id: second }, m.token)).code).toBe(1);
  // Commenting on the second line leaves the first at 0: the mark belongs to the line, not to the
  // order or the goods.
  expect(await marks()).toEqual([[first, 0], [second, 1]]);
});
