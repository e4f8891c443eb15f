/*
 * Follows a mall order through the browser: address, confirmation, cashier, order list and detail,
 * after-sale, pick-up and comment. A test usually gets a fresh member from `member`, prepares what
 * it needs over the API, then acts on the page. Results are read back from the page and, where
 * money, stock or stored rows matter, straight from the server's database. WeChat and Alipay
 * payments go through a simulator in an iframe, reached with `sheet`, while points are settled
 * without it. The tests share one database, so orders are looked up by member or id and stock is
 * compared with a reading taken beforehand.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import QRCode from 'qrcode';
import { decodeQr } from './qr';
import { expect, test, type Harness } from './fixtures';
import { serverDb } from './serverDb';
import { seededProgress } from './seedProgress';
import { expectAccessible } from './axe';

/**
 * An `id` of 0 adds a new address instead of changing one, which is why the same object can be
 * sent again with another consignee to give a member two addresses.
 */
const ADDR = { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true };

/**
 * Each line is spread after the defaults, so a `sku_price_id` given by the caller wins over 0. The
 * price of 0.01 is deliberately false: the confirmation page must show the real total, as with
 * ￥368.00 below, whatever the address claims.
 */
const confirmPath = (lines: { goods_id: number; goods_num: number; sku_price_id?: number }[]) =>
  `/pages/order/confirm?goodsList=${encodeURIComponent(JSON.stringify(lines.map((l) => ({ sku_price_id: 0, goods_price: '0.01', ...l }))))}`;

/** The priced row of a goods by its variant text ("" for goods without variants). */
const skuOf = async (goodsId: number, text = '') =>
  (await (await serverDb()).selectFrom('goods_sku_prices').select('id').where('goods_id', '=', goodsId).where('goods_sku_text', '=', text).executeTakeFirstOrThrow()).id;
/**
 * A variant keeps a stock of its own beside the one on its goods, read by `stockOf`. A sale of a
 * variant has to lower both.
 */
const skuStockOf = async (id: number) =>
  (await (await serverDb()).selectFrom('goods_sku_prices').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const goodsId = async (title: string) => (await (await serverDb()).selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
/** Goods of the demo seed: 龙井 (SKUs; express or pick-up), 藕粉 (express or pick-up), 岭溪禽 (adoption, level 3), 红糖 (express). */
const G = {
  // A getter, so the query runs when a test reads it and not while the tests are being collected.
  // It yields a promise: write `await G.longjing`, or a promise ends up where the id belongs.
  get longjing() {
    return goodsId('明前西湖龙井 一级 250g');
  },
  get oufen() {
    return goodsId('西湖手工藕粉 500g');
  },
  get adopt() {
    return goodsId('岭溪禽 整只装（认养专享）');
  },
  get sugar() {
    return goodsId('农家手工红糖 400g');
  },
};
const stockOf = async (id: number) => (await (await serverDb()).selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
/**
 * Oldest order first, with totals in cents: ￥368.00 is 36800. Because the whole list is returned,
 * comparing it with a list of one also proves that a double tap made no second order.
 */
const ordersOf = async (mobile: string) =>
  (await serverDb())
    .selectFrom('mall_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.status', 'o.total_cents', 'o.pay_type'])
    .where('u.mobile', '=', mobile)
    .orderBy('o.id')
    .execute();
/**
 * The order type is part of the search because an order id alone does not say which kind of order
 * a payment belongs to.
 */
const paymentsOf = async (orderId: number) =>
  (await serverDb()).selectFrom('payments').select('status').where('order_type', '=', 'mall').where('order_id', '=', orderId).execute();

/**
 * The address is stored before signing in because `path` may be the confirmation page, which shows
 * the default address as soon as it opens.
 */
async function member(harness: Harness, page: Page, path: string, opts: { level?: number; score?: number; address?: boolean } = {}) {
  const m = await harness.freshMember({ level: opts.level ?? 1, score: opts.score ?? 0 });
  // Leaving `address` out means one is added; a test that wants an empty address list has to pass
  // `false`.
  if (opts.address !== false) expect((await harness.api('address.edit', ADDR, m.token)).code).toBe(1);
  await harness.signIn(page, { mobile: m.mobile }, path);
  return m;
}

async function noSeriousViolations(page: Page) {
  // a loading toast fading out is not the page
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Lesser findings are let through. The rest become short strings of rule and element, so a
  // failed comparison prints what to look for instead of a whole axe report.
  expect(r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([]);
}

/**
 * The page's own locators do not reach into an iframe. A frame locator is resolved at the time of
 * use, so this may be called before the payment sheet has opened.
 */
const sheet = (page: Page) => page.frameLocator('.pay-sheet iframe');

/** The QR text of a picture the page shows (an object URL of the poster canvas). */
async function qrOf(page: Page, img: ReturnType<Page['locator']>): Promise<string> {
  await expect(img).toBeVisible();
  // `complete` is also true for a picture that failed to load, so the width is checked too.
  // Drawing too early would leave the canvas blank and the code unreadable.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  // read back through a canvas of its natural size (the page's policy keeps fetch off blob addresses)
  const dataUrl = await img.evaluate((el: HTMLImageElement) => {
    const c = document.createElement('canvas');
    // A canvas is 300 by 150 unless told otherwise, which would cut off a larger poster and the
    // code on it.
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    c.getContext('2d')!.drawImage(el, 0, 0);
    return c.toDataURL('image/png');
  });
  return decodeQr(dataUrl);
}

test.describe('addresses', () => {
  test("a guest's address list shows the sign-in sheet", async ({ page, baseURL }) => {
    await page.goto(baseURL + '/pages/user/address/list');
    await expect(page.getByRole('button', { name: /获取验证码|登录/ }).first()).toBeVisible();
  });

  test('a member adds, edits and deletes an address', async ({ page, harness }) => {
    await member(harness, page, '/pages/user/address/list', { address: false });
    await expect(page.getByText('暂无收货地址')).toBeVisible();
    await noSeriousViolations(page);
    await page.getByRole('button', { name: '新增收货地址' }).click();
    await expect(page.getByRole('heading', { name: '添加收货地址' })).toBeVisible();
    await page.getByRole('button', { name: '保存收货地址' }).click();
    // The message can stand in more than one place at once, so the last one is taken to satisfy
    // strict matching.
    await expect(page.getByText('请填写收货人姓名', { exact: true }).last()).toBeVisible();
    await page.getByLabel('收货人:').fill('林小暖');
    await page.getByLabel('手机号:').fill('12345');
    await page.getByLabel('详细地址:').fill('文三路90号');
    // the label opens the picker as well as the field: three columns and 确认, as on the profile
    await page.locator('.van-field__label', { hasText: '所在地区:' }).click();
    const picker = page.locator('.van-picker');
    await expect(picker.locator('.van-picker-column')).toHaveCount(3);
    // The columns go from left to right because the cities depend on the province and the
    // districts on the city. Waiting for the selected class lets one column settle before the next
    // is touched.
    for (const [i, name] of ['浙江省', '杭州市', '西湖区'].entries()) {
      const item = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: name });
      await item.click();
      await expect(item).toHaveClass(/van-picker-column__item--selected/);
    }
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(page.getByLabel('所在地区:')).toHaveValue('浙江省-杭州市-西湖区');
    await page.getByRole('button', { name: '保存收货地址' }).click();
    await expect(page.getByText('手机号码不正确')).toBeVisible();
    await noSeriousViolations(page);
    await page.getByLabel('手机号:').fill('13800000001');
    // The double click stands for an impatient double tap. The count of one below shows that it
    // saved a single address.
    await page.getByRole('button', { name: '保存收货地址' }).dblclick();
    await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible();
    await expect(page.locator('.addr')).toHaveCount(1);

    await page.getByRole('button', { name: '编辑林小暖的地址' }).click();
    await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible();
    await expect(page.getByLabel('所在地区:')).toHaveValue('浙江省-杭州市-西湖区');
    // the picker opens on the saved region: confirming at once keeps it
    await page.getByLabel('所在地区:').click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await expect(page.getByLabel('所在地区:')).toHaveValue('浙江省-杭州市-西湖区');
    await page.getByLabel('收货人:').fill('阿岚');
    await page.getByRole('button', { name: '保存收货地址' }).click();
    // Given an array, `toHaveText` checks the number of elements as well: the edit must rename the
    // one address, not add a second.
    await expect(page.locator('.addr__name')).toHaveText(['阿岚']);

    // Opened by itself, the list leads from a tapped address to its editor. In the purchase below,
    // the same tap chooses the address for the order.
    await page.locator('.addr__main').click();
    await page.getByRole('button', { name: '删除收货地址' }).click();
    await expect(page.getByText('暂无收货地址')).toBeVisible();
  });
});

test.describe('ordering and paying', () => {
  test('confirmation → an address chosen on the list → pick-up → 提交订单 → cashier → 微信 → 已支付 → 支付成功', async ({ page, harness }) => {
    const sku = await skuOf(await G.longjing, '一级,250g');
    // Both stocks are read before the order exists. The check at the end expects exactly one less,
    // so nothing else may buy this goods while the test runs.
    const [stock, skuStock] = [await stockOf(await G.longjing), await skuStockOf(sku)];
    const m = await member(harness, page, confirmPath([{ goods_id: await G.longjing, sku_price_id: sku, goods_num: 1 }]));
    // The second address is added once the confirmation page has been opened. Not being the
    // default, it leaves 林小暖 as the consignee until it is picked from the list.
    await harness.api('address.edit', { ...ADDR, consignee: '阿岚', is_default: false }, m.token);
    await expect(page.locator('.confirm__consignee')).toHaveText('林小暖');
    await expect(page.locator('.line')).toContainText('一级,250g');
    await expect(page.locator('.foot')).toContainText('合计：￥368.00');
    await noSeriousViolations(page);

    await page.locator('.confirm__address').click();
    await page.locator('.addr__main', { hasText: '阿岚' }).click();
    await expect(page.locator('.confirm__consignee')).toHaveText('阿岚');

    await page.getByRole('button', { name: /配送方式/ }).click();
    await page.getByRole('tab', { name: '到店自提' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: /配送方式/ })).toContainText('到店自提（');
    // A pick-up needs no delivery address, so the address block has to disappear altogether.
    await expect(page.locator('.confirm__address')).toHaveCount(0);

    await page.getByLabel('备注').fill('周末来取');
    await page.getByRole('button', { name: '提交订单' }).dblclick();
    await expect(page).toHaveURL(/\/pages\/order\/payment\/method\?orderId=\d+/);
    // The time to pay is 30 minutes. The page may be read at once or some seconds later, so both
    // 30:00 and 29:57 are accepted.
    await expect(page.locator('.cashier__countdown')).toHaveText(/^支付剩余时间 (29|30):\d\d$/);
    await noSeriousViolations(page);

    await page.getByRole('radio', { name: /微信支付/ }).click();
    await page.getByRole('button', { name: /确认支付/ }).click();
    // This answers the app's own question before the simulator opens. Without `exact`, the name
    // would also match 确认支付.
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    // Paying in the simulator does not move the page on by itself here; the member then tells the
    // app that the payment is made.
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥368.00');
    await expect(page.locator('.row', { hasText: '订单编号' })).toContainText(/M\d{24}/);

    const orders = await ordersOf(m.mobile);
    // One order in the list shows that the double click on 提交订单 was taken once. It is paid (1), at
    // 36800 cents, by WeChat.
    expect(orders.map((o) => [o.status, o.total_cents, o.pay_type])).toEqual([[1, 36800, 'wechat']]);
    expect([await stockOf(await G.longjing), await skuStockOf(sku)]).toEqual([stock - 1, skuStock - 1]);
    // the result replaced the cashier, which replaced the confirmation: back leaves the purchase
    await page.goBack();
    await expect(page).not.toHaveURL(/payment\/method|order\/confirm/);
  });

  test('Alipay pays the same way', async ({ page, harness }) => {
    const m = await member(harness, page, confirmPath([{ goods_id: await G.oufen, goods_num: 2 }]));
    await page.getByRole('button', { name: '提交订单' }).click();
    await page.getByRole('radio', { name: /支付宝支付/ }).click();
    // Unlike the WeChat payment above, no question comes in between, so the double click falls on
    // the button that starts the payment. The single row in `payments` checked at the end shows
    // that it started one.
    await page.getByRole('button', { name: /确认支付/ }).dblclick();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('支付宝');
    await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥136.00');
    const orders = await ordersOf(m.mobile);
    expect(orders.map((o) => o.status)).toEqual([1]);
    expect((await paymentsOf(orders[0].id)).map((p) => p.status)).toEqual([1]);
  });

  test('积分支付 pays without leaving the app; a double tap pays once', async ({ page, harness }) => {
    const m = await member(harness, page, confirmPath([{ goods_id: await G.sugar, goods_num: 1 }]), { score: 1000 });
    await expect(page.locator('.foot')).toContainText('￥34.00');
    await page.getByRole('button', { name: '提交订单' }).click();
    await page.getByRole('radio', { name: /积分支付/ }).click();
    // Ten points to the yuan: ￥34.00 costs 340 points.
    await expect(page.getByRole('radio', { name: /积分支付/ })).toContainText('340积分');
    await page.getByRole('button', { name: /确认支付/ }).dblclick();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.pay-sheet')).toHaveCount(0);
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('积分');
    const [o] = await ordersOf(m.mobile);
    expect([o.status, o.pay_type]).toEqual([1, 'wallet']);
    // 1000 less 340 leaves 660. Had the double click been charged twice, 320 would remain.
    expect((await harness.api('user.info', {}, m.token)).data.score).toBe(660);
    // Paying with points leaves no row in `payments`, unlike the Alipay test, which finds one.
    expect(await paymentsOf(o.id)).toEqual([]);
  });

  test('an adoption goods order offers only 积分支付, with its help', async ({ page, harness }) => {
    // The goods is reserved for level 3, and 5000 points cover its price of 1680.
    await member(harness, page, confirmPath([{ goods_id: await G.adopt, goods_num: 1 }]), { level: 3, score: 5000 });
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect(page.getByRole('radio')).toHaveCount(1);
    await expect(page.getByRole('radio', { name: /积分支付/ })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio')).toContainText('1680积分');
    await page.getByRole('button', { name: '为什么只能用积分支付' }).click();
    await expect(page.getByText('订单中含有特供商品只能用积分兑换！')).toBeVisible();
  });

  test('past the deadline the cashier reads 订单已过期! and 确认支付 still asks the server', async ({ page, harness }) => {
    const m = await member(harness, page, '/pages/index/index');
    // The order is made while browser and server still agree on the time, so the server's deadline
    // stays about 30 minutes away.
    const made = await harness.api('order.create', { goods_list: [{ goods_id: await G.sugar, goods_num: 1 }] }, m.token);
    expect(made.code, made.msg).toBe(1);
    // This moves the browser's clock alone. 31 minutes is just past the deadline of 30, and the
    // clock has to be set before the cashier loads so that the countdown starts out expired.
    await page.clock.install({ time: Date.now() + 31 * 60_000 });
    await page.goto(`${harness.baseURL}/pages/order/payment/method?orderId=${made.data.id}`);
    await expect(page.locator('.cashier__countdown')).toHaveText('订单已过期!');
    await page.getByRole('radio', { name: /支付宝支付/ }).click();
    await page.getByRole('button', { name: /确认支付/ }).click();
    // the server still holds it open (its own clock): the payment goes on to the payer
    await expect(page.locator('.pay-sheet')).toBeVisible();
  });

  test('bad openings: a goodsList that is no list, an unknown or foreign order', async ({ page, harness }) => {
    const other = await harness.freshMember();
    // This order belongs to another member. The member signed in below must be told that it does
    // not exist, or that the parameters are wrong, and must not see its cashier.
    const foreign = await harness.api('order.create', { goods_list: [{ goods_id: await G.sugar, goods_num: 1 }] }, other.token);
    await member(harness, page, '/pages/order/confirm?goodsList=abc');
    await expect(page.getByText('参数错误')).toBeVisible();
    // Should the other member's order not have been created, 999999 takes its place, and the case
    // is then an unknown order instead of a foreign one.
    for (const id of ['abc', String(foreign.data?.id ?? 999999)]) {
      await page.goto(`${harness.baseURL}/pages/order/payment/method?orderId=${id}`);
      await expect(page.getByText(/参数错误|订单不存在/)).toBeVisible();
    }
  });
});

test.describe('order list and detail', () => {
  test('cancel then delete an unpaid order on the list', async ({ page, harness }) => {
    const m = await member(harness, page, '/pages/index/index');
    const made = await harness.api('order.create', { goods_list: [{ goods_id: await G.sugar, goods_num: 1 }] }, m.token);
    expect(made.code, made.msg).toBe(1);
    await page.goto(`${harness.baseURL}/pages/order/list?status=nopay`);
    await expect(page.locator('.order')).toHaveCount(1);
    // The freight is part of the amount to pay: ￥34.00 less ￥8.00 leaves ￥26.00 for the sugar.
    // Once the order is cancelled, the same figure is labelled 订单金额, as nothing is due any more.
    await expect(page.locator('.order__totals')).toHaveText('优惠：￥0.00 ，运费：￥8.00 ，需付款：34.00');
    await noSeriousViolations(page);
    await page.getByRole('button', { name: '取消订单' }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    // The list is still filtered to unpaid orders, so a cancelled one drops out and has to be
    // looked for under 全部.
    await expect(page.locator('.order')).toHaveCount(0);
    await page.getByRole('tab', { name: '全部' }).click();
    await expect(page.locator('.order__state')).toHaveText('已取消');
    await expect(page.locator('.order__totals')).toHaveText('优惠：￥0.00 ，运费：￥8.00 ，订单金额：34.00');
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.locator('.order')).toHaveCount(0);
    // Deleting hides the order from the member, but the row stays, cancelled (-1) and marked as
    // deleted.
    expect(await (await serverDb()).selectFrom('mall_orders').select(['status', 'deleted']).where('id', '=', made.data.id).executeTakeFirst()).toEqual({ status: -1, deleted: 1 });
  });

  test('立即支付 → pay with points → the detail says paid', async ({ page, harness }) => {
    const m = await member(harness, page, '/pages/index/index', { score: 1000 });
    const made = await harness.api('order.create', { goods_list: [{ goods_id: await G.sugar, goods_num: 1 }], remark: '谢谢' }, m.token);
    await page.goto(`${harness.baseURL}/pages/order/detail?id=${made.data.id}`);
    await expect(page.getByRole('heading', { name: '待付款' })).toBeVisible();
    await expect(page.locator('.detail__countdown')).toHaveText(/^支付剩余时间 \d\d:\d\d$/);
    await noSeriousViolations(page);
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('radio', { name: /积分支付/ }).click();
    await page.getByRole('button', { name: /确认支付/ }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByRole('button', { name: '查看订单' }).click();
    // A page visited earlier can stay in the document, hidden, and the detail was already open
    // before the cashier. `:visible` keeps the check to the one on show.
    await expect(page.locator('.detail__status:visible')).toHaveText('待发货');
    await expect(page.locator('.info:visible', { hasText: '支付方式' })).toHaveText('支付方式：积分');
    await expect(page.locator('.info:visible', { hasText: '备注' })).toHaveText('备注：谢谢');
  });
});

test.describe('order centre', () => {
  test('type shop, status all: "全部" underlined, pages 2 and 3 load once each', async ({ page, harness }) => {
    // `member` is not used here because the orders must be there, and the request listener
    // attached, before signing in opens the list.
    const m = await harness.freshMember();
    expect((await harness.api('address.edit', ADDR, m.token)).code).toBe(1);
    // 21 orders: each its own submission (the same one again would be the same order)
    for (let i = 0; i < 21; i++) expect((await harness.api('order.create', { goods_list: [{ goods_id: await G.sugar, goods_num: 1 }], remark: `第${i}单` }, m.token)).code).toBe(1);
    const pages: number[] = [];
    // Notes the page number in each list request, in order. A page loaded twice would show up as a
    // repeated number.
    page.on('request', (r) => {
      if (r.url().endsWith('/order/index')) pages.push(Number(JSON.parse(r.postData() ?? '{}').page));
    });
    await harness.signIn(page, { mobile: m.mobile }, '/pages/order/orderListALL?type=shop&status=all');
    await expect(page.getByRole('tab', { name: '商城订单' })).toHaveAttribute('aria-selected', 'true');
    // the page's own look reaches the switch's buttons (no native button border)
    await expect(page.getByRole('tab', { name: '商城订单' })).toHaveCSS('font-weight', '700');
    await expect(page.getByRole('tab', { name: '购买订单' })).toHaveCSS('border-top-width', '0px');
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    // Ten orders to a page, so 21 make pages of 10, 10 and 1.
    await expect(page.locator('.mo')).toHaveCount(10);
    await expect(page.locator('.mo__head').first()).toContainText(/下单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await noSeriousViolations(page);
    // Two scrolls would do for the remaining pages. The extra ones give the list a chance to ask
    // for a page twice or for a fourth, which the final comparison would catch. The pause leaves
    // time for a page to arrive.
    for (let i = 0; i < 6; i++) {
      await page.locator('.mo').last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(250);
    }
    await expect(page.locator('.mo')).toHaveCount(21);
    await expect(page.getByText('没有更多了')).toBeVisible();
    expect(pages).toEqual([1, 2, 3]);
  });

  test('type adopt: "购买订单" with the counts and the progress', { tag: '@date' }, async ({ page, harness }) => {
    await harness.signIn(page, 'vip', '/pages/order/orderListALL?type=adopt');
    await expect(page.getByRole('tab', { name: '购买订单' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: /^全部\(\d+\)$/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: /^进行中\(\d+\)$/ })).toBeVisible();
    await expect(page.getByText(await seededProgress(harness, 30))).toBeVisible();
  });
});

test.describe('after-sale and delivery', () => {
  /** A paid pick-up order of two pieces; the first code unused, the second used. */
  async function paidPickup(harness: Harness, page: Page) {
    const m = await member(harness, page, '/pages/index/index', { score: 5000 });
    // Two pieces on one line of the order: a single order item that carries two pick-up codes. The
    // pick-up is requested with a position, sent as latitude and longitude.
    const made = await harness.api(
      'order.create',
      { goods_list: [{ goods_id: await G.oufen, goods_num: 2, dispatch_type: 'selfetch' }], latitude: '30.25', longitude: '120.16' },
      m.token,
    );
    expect(made.code, made.msg).toBe(1);
    expect((await harness.api('money.orderPay', { order_id: made.data.id, payment: 'wallet' }, m.token)).code).toBe(1);
    const detail = await harness.api('order.detail', { id: made.data.id }, m.token);
    // No code is redeemed up to this point. The pick-up test marks the second one as used itself,
    // while the after-sale test needs just the ids.
    return { m, orderId: made.data.id, itemId: detail.data.item![0].id };
  }

  test('an after-sale with three photos, the second removed, stores the first and third; an empty one shows the message', async ({ page, harness }) => {
    const { orderId, itemId } = await paidPickup(harness, page);
    await page.goto(`${harness.baseURL}/pages/order/after-sale/refund?orderId=${orderId}&orderItemId=${itemId}`);
    await expect(page.locator('.goods-card__title')).toHaveText('西湖手工藕粉 500g');
    await page.getByRole('button', { name: '提交' }).click();
    // The message is expected twice on the page. The address check that follows shows that the
    // incomplete form was not left.
    await expect(page.getByText('请选择售后类型')).toHaveCount(2);
    await expect(page).toHaveURL(/after-sale\/refund/);

    // three pictures told apart by their sizes
    const pngs = await Promise.all([60, 90, 120].map((width) => QRCode.toBuffer('x', { width })));
    await page.getByLabel('上传照片').setInputFiles(pngs.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })));
    await expect(page.locator('.photos__item img')).toHaveCount(3);
    // Removing the middle photo tells the cases apart: a wrong index would leave widths other than
    // 60 and 120.
    await page.getByRole('button', { name: '删除第2张照片' }).click();
    await page.getByRole('radio', { name: '退货' }).click();
    await page.getByRole('button', { name: /选择申请原因/ }).click();
    await page.getByRole('radio', { name: '质量问题' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByLabel('联系方式').fill('13800000001');
    await page.getByLabel('相关描述').fill('包装破损');
    await noSeriousViolations(page);
    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/order/aftersale'));
    await page.getByRole('button', { name: '提交' }).click();
    const images = JSON.parse((await sent).postData() ?? '{}').images as string[];
    await expect(page).not.toHaveURL(/after-sale\/refund/);
    const d = await serverDb();
    const stored = await d.selectFrom('mall_aftersales').select(['images', 'type', 'reason']).where('order_item_id', '=', itemId).executeTakeFirstOrThrow();
    // The column holds the list as JSON text. It must equal what the page sent, in the same order.
    expect(JSON.parse(stored.images)).toEqual(images);
    const uploads = await Promise.all(images.map((u) => d.selectFrom('uploads').select('id').where('url', '=', u).execute()));
    // Each address sent must belong to exactly one recorded upload, so a picture recorded twice
    // fails here as well as one that was not recorded.
    expect(uploads.map((rows) => rows.length)).toEqual([1, 1]);
    // the first and the third picked, in that order (the server stores them re-encoded, by their widths)
    const widths = await Promise.all(images.map(async (u) => (await sharp(Buffer.from(await (await fetch(new URL(u, harness.baseURL))).arrayBuffer())).metadata()).width));
    expect(widths).toEqual([60, 120]);
    expect([stored.type, stored.reason]).toEqual(['return', '质量问题']);
  });

  test('pick-up codes: the combined QR holds both codes, "查看" only for the unused one', async ({ page, harness }) => {
    const { orderId, itemId } = await paidPickup(harness, page);
    const d = await serverDb();
    // Ordered by id, because the combined QR code lists the codes in that order and the check
    // below depends on it.
    const codes = await d.selectFrom('mall_pickup_codes').select(['id', 'code']).where('item_id', '=', itemId).orderBy('id').execute();
    // the store redeems the second one
    await d.updateTable('mall_pickup_codes').set({ status: 1 }).where('id', '=', codes[1].id).execute();
    await page.goto(`${harness.baseURL}/pages/order/express/distribution-detail?expressType=selfetch&orderId=${orderId}&orderItemId=${itemId}`);
    await expect(page.getByRole('heading', { name: '到店/自提' })).toBeVisible();
    // The used code stays in the combined QR code: the text is both codes joined by a comma.
    // Redemption shows in the rows instead, where one 查看 button is left.
    expect(await qrOf(page, page.getByRole('img', { name: '总核销码二维码' }))).toBe(`${codes[0].code},${codes[1].code}`);
    await expect(page.getByRole('button', { name: '查看' })).toHaveCount(1);
    await expect(page.locator('.codes__row--used')).toContainText(codes[1].code);
    await expect(page.getByText('营业时间：')).toBeVisible();
    await noSeriousViolations(page);
    await page.getByRole('button', { name: '查看' }).click();
    await expect(page.getByText(`核销码：${codes[0].code}`)).toBeVisible();
    expect(await qrOf(page, page.locator('.code-pop img'))).toBe(codes[0].code);
    await page.getByRole('button', { name: '关闭' }).click();
    // with the member's own QR picture kept under "code_url" the centre carries it and the codes still read
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.code_url', '/imgs/base_avatar.png'));
    // The stored picture is put in place behind the page's back, so the page has to load again to
    // take it up. Decoding afterwards shows that the picture in the centre does not spoil the
    // code.
    await page.reload();
    expect(await qrOf(page, page.getByRole('img', { name: '总核销码二维码' }))).toBe(`${codes[0].code},${codes[1].code}`);
    await page.getByRole('button', { name: '查看' }).click();
    expect(await qrOf(page, page.locator('.code-pop img'))).toBe(codes[0].code);
  });
});

test('a refunded pick-up line shows the store and no codes; an automatic dispatch without type reads 暂未发货~', async ({ page, harness }) => {
  const m = await member(harness, page, '/pages/index/index', { score: 5000 });
  const pick = await harness.api('order.create', { goods_list: [{ goods_id: await G.oufen, goods_num: 1, dispatch_type: 'selfetch' }], latitude: '30.25', longitude: '120.16' }, m.token);
  // No `dispatch_type` is given for the card, which is the case the second half of the test is
  // about.
  const card = await harness.api('order.create', { goods_list: [{ goods_id: await goodsId('暖岚健康体检卡（电子卡）'), goods_num: 1 }] }, m.token);
  for (const o of [pick, card]) expect((await harness.api('money.orderPay', { order_id: o.data.id, payment: 'wallet' }, m.token)).code).toBe(1);
  const itemOf = async (id: number) => (await harness.api('order.detail', { id }, m.token)).data.item![0].id;
  const pickItem = await itemOf(pick.data.id);
  // The refund is written straight into the database, without going through an after-sale, and
  // before the page is opened so that its first load sees it.
  await (await serverDb()).updateTable('mall_order_items').set({ status_code: 'refund_finish' }).where('id', '=', pickItem).execute();
  await page.goto(`${harness.baseURL}/pages/order/express/distribution-detail?expressType=selfetch&orderId=${pick.data.id}&orderItemId=${pickItem}`);
  // This wait comes first for a reason: a page that has not loaded has no codes either, and the
  // count of 0 below would pass on it.
  await expect(page.getByText('营业时间：')).toBeVisible();
  await expect(page.getByText('核销码')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '到这去' })).toBeVisible();
  await page.goto(`${harness.baseURL}/pages/order/express/distribution-detail?expressType=autosend&orderId=${card.data.id}&orderItemId=${await itemOf(card.data.id)}`);
  await expect(page.getByRole('heading', { name: '自动发货' })).toBeVisible();
  await expect(page.getByText('暂未发货~')).toBeVisible();
});

test('a received order line leads to its comment page until it is commented', async ({ page, harness }) => {
  const m = await member(harness, page, '/pages/index/index', { score: 1000 });
  const made = await harness.api('order.create', { goods_list: [{ goods_id: await G.sugar, goods_num: 1 }] }, m.token);
  expect((await harness.api('money.orderPay', { order_id: made.data.id, payment: 'wallet' }, m.token)).code).toBe(1);
  const detail = `${harness.baseURL}/pages/order/detail?id=${made.data.id}`;
  await page.goto(detail);
  await expect(page.locator('.detail__status:visible')).toHaveText('待发货');
  // Paid but not yet received, so there is nothing to comment on and the button must be absent.
  await expect(page.getByRole('button', { name: '评价', exact: true })).toHaveCount(0);
  // Sets the order to received directly, since the test takes no shipping or receipt steps. The
  // reload further down makes the page read the new state.
  await (await serverDb()).updateTable('mall_orders').set({ status: 3 }).where('id', '=', made.data.id).execute();
  const item = (await harness.api('order.detail', { id: made.data.id }, m.token)).data.item![0].id;
  await page.reload();
  await page.getByRole('button', { name: '评价', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/goods/comment/add-comment\\?id=${item}$`));
  await expect(page.getByRole('button', { name: '发布评价' })).toBeVisible();
  // the stars have names and answer the keyboard
  await expectAccessible(page);
  // Focus and Enter without a mouse: the third star must become the choice and the fourth stay
  // unset.
  await page.getByRole('radio', { name: '3星' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio', { name: '4星' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('radio', { name: '3星' })).toHaveAttribute('aria-checked', 'true');
  // The comment goes in over the API, as the form itself is not under test. What matters is the
  // effect on the order: its state turns to 已完成 and the button is gone.
  expect((await harness.api('goods.commentAdd', { order_item_id: item, level: 5, content: '甜', images: [] }, m.token)).code).toBe(1);
  await page.goto(detail);
  await expect(page.locator('.detail__status:visible')).toHaveText('已完成');
  await expect(page.getByRole('button', { name: '评价', exact: true })).toHaveCount(0);
});

test('cart → confirmation → 提交订单 → cashier → 微信 → 已支付: one paid order, no cart row', async ({ page, harness }) => {
  const m = await harness.freshMember();
  expect((await harness.api('address.edit', ADDR, m.token)).code).toBe(1);
  // The cart wants the variant's price row and price, so both are taken from the goods itself and
  // not written out here.
  const g = (await harness.api('goods.detail', { id: await G.oufen })).data;
  expect((await harness.api('goods.cartAdd', { goods_list: [{ goods_id: g.id, sku_price_id: g.sku_price[0].id, goods_price: g.sku_price[0].price, goods_num: 2 }], from: 'goods' }, m.token)).code).toBe(1);
  await harness.signIn(page, { mobile: m.mobile }, '/pages/index/cart');
  const row = page.locator('.cart-row');
  await expect(row).toHaveCount(1);
  // The row may already be ticked when the cart opens, and a blind click would then untick it and
  // leave nothing to settle.
  if (!(await row.getByRole('checkbox').isChecked())) await row.getByRole('checkbox').click();
  await page.getByRole('button', { name: '结算' }).click();
  await expect(page).toHaveURL(/\/pages\/order\/confirm\?/);
  await expect(page.locator('.foot')).toContainText('共2件');
  await expect(page.locator('.foot')).toContainText('￥136.00');
  await page.getByRole('button', { name: '提交订单' }).click();
  await expect(page).toHaveURL(/payment\/method/);
  // No payment method is chosen first: the cashier's preselected one must lead to the simulator.
  await page.getByRole('button', { name: /确认支付/ }).click();
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('button', { name: '已支付' }).click();
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
  expect((await ordersOf(m.mobile)).map((o) => [o.status, o.total_cents])).toEqual([[1, 13600]]);
  // The cart row has to go once its goods are ordered, or the member could buy the same two pieces
  // again by mistake.
  expect((await harness.api('goods.cartList', {}, m.token)).data).toEqual([]);
});
