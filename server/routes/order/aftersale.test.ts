/*
 * Drives after-sale requests and their answers through the API against a fresh order world for
 * each test. A member places an order and pays it with points, files a request on one order line,
 * and the operator's answer is then given by calling reviewAftersale directly on the database
 * handle. The outcome is read back through order.itemDetail, order.aftersaleDetail and the
 * member's points balance. Payment has to come before the request, because an unpaid order is
 * refused. The last test covers shipping, which also needs a paid order and succeeds once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, type TestApp } from '../../test/helper';
import { now } from '../../lib/time';
import { firstLine, orderWorld } from '../../test/orderWorld';

let t: TestApp;
let x: number[];
// Rebuilt for every test because they spend points and look up requests without a filter, so rows
// left by an earlier test would change the results.
beforeEach(async () => {
  ({ t, x } = await orderWorld());
});
afterEach(() => t.close());

/**
 * Writes the upload row directly, with no picture sent. What matters to the request is the pairing
 * of user_id and url, which decides whose picture it is.
 */
const upload = (userId: number, url: string) =>
  t.k.insertInto('uploads').values({ user_id: userId, url, mime: 'image/png', size: 10, created_at: now() }).execute();
/**
 * Marks the address as default so that order.create can deliver express goods without an
 * address_id in the call.
 */
const defaultAddress = (userId: number) =>
  t.k
    .insertInto('addresses')
    .values({ user_id: userId, consignee: 'a', phone: '13800000001', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', address: 'x', is_default: 1, created_at: 0, updated_at: 0 })
    .execute();
/**
 * Points are stored in hundredths, so a score_c of 500000 reads as 5000 points.
 */
const scoreOf = async (id: number) => (await t.k.selectFrom('users').select('score_c').where('id', '=', id).executeTakeFirstOrThrow()).score_c / 100;

/** A member with a paid pick-up order of two pieces (two codes). */
async function paidLine() {
  // The order is still unpaid when this returns; the tests call money.orderPay themselves, which
  // lets them check the unpaid state first. 5000 points cover that payment.
  const m = await createMember(t.k, { score: 5000 });
  // A pick-up line needs the member's position, from which its store is chosen.
  const made = await t.call('order.create', { goods_list: [{ goods_id: x[1], goods_num: 2, dispatch_type: 'selfetch' }], latitude: '30.25', longitude: '120.16' }, m.token);
  expect(made.code, made.msg).toBe(1);
  return { m, orderId: made.data.id, item: await firstLine(t, made.data.id) };
}

/**
 * A complete, valid request by default. The overrides are spread last, so a test can replace one
 * field and leave the others acceptable.
 */
const form = (orderId: number, item: number, over: Record<string, unknown> = {}) => ({
  type: 'refund', order_id: orderId, order_item_id: item, reason: '质量问题', content: '破了', images: [], phone: '13800000001', ...over,
});

describe('order.itemDetail', () => {
  it('gives the pick-up codes and the store once the order is paid', async () => {
    const { m, orderId, item } = await paidLine();
    // Payment is what creates the codes, so the list is empty until then; afterwards there is one
    // code for each of the two pieces.
    expect((await t.call('order.itemDetail', { id: orderId, order_item_id: item }, m.token)).data.verify).toEqual([]);
    await t.call('money.orderPay', { order_id: orderId, payment: 'wallet' }, m.token);
    const d = (await t.call('order.itemDetail', { id: orderId, order_item_id: item, type: 'dispatch' }, m.token)).data;
    expect(d.verify.map((c) => c.status_code)).toEqual(['nouse', 'nouse']);
    expect(d.verify[0].code).toMatch(/^\d{12}$/);
    expect(d.store).toMatchObject({ name: expect.any(String), openhours: expect.any(String) });
    // Another member gets the same answer as for a line that does not exist, so the reply does not
    // reveal that the order is there.
    const other = await createMember(t.k);
    expect((await t.call('order.itemDetail', { id: orderId, order_item_id: item }, other.token)).msg).toBe('订单商品不存在');
  });
});

describe('order.aftersale', () => {
  it('stores one open request per paid line, with the member’s own pictures, and shows it', async () => {
    const { m, orderId, item } = await paidLine();
    // The refused attempt leaves no open request behind, otherwise the valid one further down
    // would be turned away as already in progress.
    expect((await t.call('order.aftersale', form(orderId, item), m.token)).msg).toBe('订单未支付');
    await t.call('money.orderPay', { order_id: orderId, payment: 'wallet' }, m.token);
    await upload(m.id, '/uploads/a.png');
    await upload(m.id, '/uploads/c.png');
    expect((await t.call('order.aftersale', form(orderId, item, { images: ['/uploads/a.png', '/uploads/c.png'] }), m.token)).code).toBe(1);
    // Sent without pictures and still refused: the open request on the line blocks a second one
    // whatever its content.
    expect(await t.call('order.aftersale', form(orderId, item), m.token)).toMatchObject({ code: 0, msg: '该商品售后处理中' });
    const d = (await t.call('order.aftersaleDetail', { orderId, orderItemId: item }, m.token)).data;
    expect(d).toMatchObject({ status_name: '申请中', type_text: '退款', reason: '质量问题', images: ['/uploads/a.png', '/uploads/c.png'] });
    // A stranger who knows both ids still gets no details.
    const other = await createMember(t.k);
    expect((await t.call('order.aftersaleDetail', { orderId, orderItemId: item }, other.token)).code).toBe(0);
  });

  // Each row spoils a valid form and names the message expected. The first row leaves both type
  // and reason empty, which fixes that the type is checked before the reason. The lengths sit just
  // past the limits: 121 characters against 120, and 10 pictures against 9. Those ten paths belong
  // to nobody, so the count must be checked before ownership.
  it.each([
    [{ type: '', reason: '' }, '请选择售后类型'],
    [{ reason: '' }, '请选择申请原因'],
    [{ reason: '不想要了' }, '请选择申请原因'],
    [{ phone: '' }, '请输入联系电话'],
    [{ phone: 'abc' }, '请输入正确的联系电话'],
    [{ content: '字'.repeat(121) }, '相关描述最多120字'],
    [{ images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`) }, '最多上传9张图片'],
    [{ images: ['/uploads/theirs.png'] }, '图片无效，请重新上传'],
    [{ status_code: 'refund_finish' }, '该商品已退款'],
  ])('refuses %j: %s', async (over, msg) => {
    const { m, orderId, item } = await paidLine();
    await t.call('money.orderPay', { order_id: orderId, payment: 'wallet' }, m.token);
    // The picture exists but belongs to someone else, so the refusal tests ownership and not
    // merely a missing row.
    const other = await createMember(t.k);
    await upload(other.id, '/uploads/theirs.png');
    // status_code is no form field. It is split off and written to the order line, which puts the
    // line in the already refunded state before the request is sent.
    const { status_code, ...rest } = over as Record<string, unknown>;
    if (status_code) await t.k.updateTable('mall_order_items').set({ status_code: String(status_code) }).where('id', '=', item).execute();
    expect(await t.call('order.aftersale', form(orderId, item, rest), m.token)).toMatchObject({ code: 0, msg });
    // A refusal must leave no row at all, not just return a message.
    expect(await t.k.selectFrom('mall_aftersales').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 0 });
  });
});

describe('operator answers', () => {
  it('a refund marks the line, voids its unused codes and gives the points back once', async () => {
    const { reviewAftersale } = await import('../../domain/aftersales/aftersales');
    const { m, orderId, item } = await paidLine();
    await t.call('money.orderPay', { order_id: orderId, payment: 'wallet' }, m.token);
    const score = () => scoreOf(m.id);
    // Taken after the payment, so the refund is expected to show as an addition to this balance.
    const before = await score();
    // Marks the code with the lowest id of this line as used, leaving one unused code for the
    // refund to void.
    await t.k
      .updateTable('mall_pickup_codes')
      .set({ status: 1 })
      .where('id', '=', (e) => e.selectFrom('mall_pickup_codes').select((c) => c.fn.min('id').as('id')).where('item_id', '=', item))
      .execute();
    await t.call('order.aftersale', form(orderId, item), m.token);
    // No filter is needed, as the fresh database holds this one request.
    const { id } = await t.k.selectFrom('mall_aftersales').select('id').executeTakeFirstOrThrow();
    // Agreeing does not settle the request: the refund after it still succeeds. The second refund
    // returns false, and the balance is read after it, so a double credit would show below.
    expect(await reviewAftersale(t.app.k, id, 'agree', '请寄回')).toBe(true);
    expect(await reviewAftersale(t.app.k, id, 'refund', '已退款')).toBe(true);
    expect(await reviewAftersale(t.app.k, id, 'refund')).toBe(false);
    // 2 × 9.90 paid with points at 10 a yuan
    expect(await score()).toBe(before + 198);
    const d = (await t.call('order.itemDetail', { id: orderId, order_item_id: item }, m.token)).data;
    // Both codes read as used, one set by hand above and the other voided by the refund.
    expect([d.status_code, d.status_name, d.verify.map((c) => c.status_code)]).toEqual(['refund_finish', '已退款', ['used', 'used']]);
    // The refund's note has replaced the one given with the agreement, and the repeated refund
    // without a note did not clear it.
    expect((await t.call('order.aftersaleDetail', { orderId, orderItemId: item }, m.token)).data).toMatchObject({ status_name: '已退款', note: '已退款' });
  });

  it('refunding every line of a wallet-paid order gives the delivery fee back too, once', async () => {
    const { reviewAftersale } = await import('../../domain/aftersales/aftersales');
    const m = await createMember(t.k, { score: 5000 });
    await defaultAddress(m.id);
    const score = () => scoreOf(m.id);
    // Files a request for one line and refunds it without agreeing first. Earlier requests stay in
    // the table, so the highest id picks the one just made.
    const refund = async (orderId: number, item: number) => {
      expect((await t.call('order.aftersale', form(orderId, item), m.token)).code).toBe(1);
      const { id } = await t.k.selectFrom('mall_aftersales').select((e) => e.fn.max('id').as('id')).executeTakeFirstOrThrow();
      expect(await reviewAftersale(t.app.k, id, 'refund')).toBe(true);
    };
    // one line: 26.00 and 8.00 delivery, 340 points
    const one = await t.call('order.create', { goods_list: [{ goods_id: x[2], goods_num: 1 }] }, m.token);
    // Read after the order is made but before it is paid, so it is the balance a full refund has
    // to restore.
    const paidAt = await score();
    await t.call('money.orderPay', { order_id: one.data.id, payment: 'wallet' }, m.token);
    expect(await score()).toBe(paidAt - 340);
    await refund(one.data.id, await firstLine(t, one.data.id));
    expect(await score()).toBe(paidAt);

    // two lines: the fee comes back with the second refund only
    const two = await t.call('order.create', { goods_list: [{ goods_id: x[2], goods_num: 1 }, { goods_id: x[1], goods_num: 1 }], remark: '两件' }, m.token);
    expect(two.code, two.msg).toBe(1);
    const before = await score();
    await t.call('money.orderPay', { order_id: two.data.id, payment: 'wallet' }, m.token);
    // The amount is worked out from the balances instead of being written down, so it includes the
    // delivery fee whatever that comes to.
    const paid = before - (await score());
    const items = await t.k.selectFrom('mall_order_items').select(['id', 'price_cents', 'goods_num']).where('order_id', '=', two.data.id).orderBy('id').execute();
    await refund(two.data.id, items[0]!.id);
    // Cents divided by 100 give yuan and a yuan is 10 points, hence the division by 10: one piece
    // at 2600 cents gives back 260 points.
    expect(await score()).toBe(before - paid + (items[0]!.price_cents * items[0]!.goods_num) / 10);
    await refund(two.data.id, items[1]!.id);
    // Back at the starting balance, so the second refund carried its own line and the delivery fee
    // together.
    expect(await score()).toBe(before);
  });

  it('ship sends a paid order once, express lines with carrier and number', async () => {
    const { shipOrder } = await import('../../domain/mallOrders/shipping');
    const m = await createMember(t.k, { score: 5000 });
    await defaultAddress(m.id);
    const made = await t.call('order.create', { goods_list: [{ goods_id: x[2], goods_num: 1 }] }, m.token);
    const sn = made.data.order_sn;
    // shipOrder answers false and sends nothing while the order is unpaid, and false again for an
    // order that has already gone out.
    expect(await shipOrder(t.app.k, sn)).toBe(false);
    await t.call('money.orderPay', { order_id: made.data.id, payment: 'wallet' }, m.token);
    expect(await shipOrder(t.app.k, sn)).toBe(true);
    expect(await shipOrder(t.app.k, sn)).toBe(false);
    const item = await firstLine(t, made.data.id);
    const d = (await t.call('order.itemDetail', { id: made.data.id, order_item_id: item }, m.token)).data;
    expect(d.ext_arr).toMatchObject({ express_name: '顺丰速运', express_no: expect.stringMatching(/^SF\d{13}$/) });
    // Once shipped, the order offers tracking and no longer cancel or pay.
    expect((await t.call('order.detail', { id: made.data.id }, m.token)).data.btns).toEqual(['express']);
  });
});
