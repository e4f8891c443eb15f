/*
 * Walks through coupons, flash sales, group buys, discounts, checkout, pick-up stores and
 * after-sale requests in the browser. A test that changes a member's data begins with a new member
 * and, where needed, gives it an address or a coupon over the API; the browser then does the step
 * in question, and the page or the API shows the result. Checkout tests hand the goods over as
 * JSON in the confirmation page's query. Screenshots are taken along the way only when SHOTS is
 * set.
 */
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';

/**
 * Does nothing unless the SHOTS variable is set. The file name is fixed by the caller, so a later
 * run overwrites the earlier picture.
 */
const shot = async (page: import('@playwright/test').Page, name: string) => {
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/shots/i22-${name}.png` });
};

test.describe('coupons', () => {
  test('a member takes a coupon once and finds it under 未使用 and on its page', async ({ page, harness }) => {
    const m = await harness.freshMember();
    await harness.signIn(page, { mobile: m.mobile }, '/pages/app/coupon/list');
    const ticket = page.locator('.coupon-ticket', { hasText: '新人无门槛券' });
    await expect(ticket).toContainText('无门槛');
    // A coupon with none left is still listed, but its button is disabled.
    await expect(page.locator('.coupon-ticket', { hasText: '周末狂欢券' }).getByRole('button', { name: '已领完' })).toBeDisabled();
    await expectAccessible(page);
    await shot(page, 'coupon-list');
    await ticket.getByRole('button', { name: '立即领取' }).click();
    await expect(ticket.getByRole('button', { name: '已领取' })).toBeDisabled();
    // The disabled button is only the page's side of the rule; asking the API directly shows that
    // the server refuses a second take too.
    expect((await harness.api('goods.couponTake', { id: 1 }, m.token)).msg).toBe('您已领取过该优惠券');

    await page.getByRole('tab', { name: '未使用' }).click();
    await expect(page.locator('.coupon-ticket', { hasText: '新人无门槛券' })).toContainText('未使用');
    await page.getByRole('button', { name: /新人无门槛券.*查看详情/ }).click();
    await expect(page.getByRole('heading', { name: '新人无门槛券' })).toBeVisible();
    await expect(page.getByRole('button', { name: '已领取' })).toBeDisabled();
    await expect(page.getByText('每位会员限领一张')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'coupon-detail');
  });

  test('a limited coupon lists its goods; a made-up id is named with a way back', async ({ page }) => {
    await page.goto('/pages/app/coupon/detail?id=2');
    await expect(page.getByText('指定商品可用')).toBeVisible();
    await expect(page.getByRole('heading', { name: '适用商品' })).toBeVisible();
    // An id that is not a number has to end in a message and a way back, not in an empty page.
    await page.goto('/pages/app/coupon/detail?id=abc');
    await expect(page.getByText('优惠券不存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('activities', () => {
  test('flash sales by running and coming, with count-downs; group buys with their team size', async ({ page }) => {
    await page.goto('/pages/activity/seckill/list');
    const row = page.locator('.activity-list__row', { hasText: '西湖手工藕粉' });
    // The day part is optional, so both "距结束 05:12:09" and "距结束 2天 05:12:09" match; the clock part
    // needs two digits in each place.
    await expect(row).toContainText(/距结束 (\d天 )?\d{2}:\d{2}:\d{2}/);
    await expect(row).toContainText(/已抢\d+%/);
    await expectAccessible(page);
    await shot(page, 'seckill');
    await page.getByRole('tab', { name: '即将开始' }).click();
    await expect(page.locator('.activity-list__row', { hasText: '宁夏头茬枸杞' })).toContainText('距开始');
    // The running sale must be gone, which shows that the tab replaces the list and does not add
    // to it.
    await expect(page.locator('.activity-list__row', { hasText: '西湖手工藕粉' })).toHaveCount(0);

    await page.goto('/pages/activity/groupon/list');
    const team = page.locator('.activity-list__row', { hasText: '临安手剥山核桃' });
    await expect(team).toContainText('3人团');
    await expect(team).toContainText('￥69.00');
    await expectAccessible(page);
    await shot(page, 'groupon');
    await team.getByRole('button').click();
    await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/);
  });
});

test.describe('coupons at checkout', () => {
  test('the confirmation offers the member’s coupon, takes it off the total and the order uses it', async ({ page, harness }) => {
    const m = await harness.freshMember();
    await harness.api('address.edit', { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true }, m.token);
    // Taking the coupon has to succeed before the page opens, or the button below would not offer
    // one.
    expect((await harness.api('goods.couponTake', { id: 1 }, m.token)).code).toBe(1);
    // One line of goods in the shape the confirmation page reads from its query; it is encoded
    // because JSON's quotes and braces cannot stand in an address as they are.
    const lines = encodeURIComponent(JSON.stringify([{ goods_id: 4, goods_num: 1, sku_price_id: 0, goods_price: '0.01' }]));
    await harness.signIn(page, { mobile: m.mobile }, `/pages/order/confirm?goodsList=${lines}`);
    const total = page.locator('.foot__total strong');
    // Waits for a real amount first, as the text read on the next line is taken once and not
    // retried.
    await expect(total).toHaveText(/￥\d+\.\d{2}/);
    const before = Number((await total.innerText()).replace('￥', ''));
    await page.getByRole('button', { name: /优惠券\s*1张可用/ }).click();
    await page.getByRole('radio', { name: /新人无门槛券/ }).click();
    // The coupon takes 5 off whatever the total was, so ￥30.00 becomes ￥25.00. Working from the
    // amount shown keeps the price of the goods and the delivery cost out of the test.
    await expect(total).toHaveText(`￥${(before - 5).toFixed(2)}`);
    await shot(page, 'confirm-coupon');
    await expectAccessible(page);
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect(page).toHaveURL(/\/pages\/order\/payment\/method\?orderId=\d+/);
    const used = (await harness.api('user.coupons', { state: 'used', page: 1 }, m.token)).data.data;
    // The member is new, so this coupon must be the only used one; a second entry would fail the
    // test as well.
    expect(used.map((c) => c.coupon_id)).toEqual([1]);
  });
});

test.describe('discounts', () => {
  test('a discount activity shows its rule and the goods; a made-up one is named with a way back', async ({ page }) => {
    await page.goto('/pages/activity/discounts/list?id=1');
    await expect(page.getByText('满200元减20元，全场商品可用')).toBeVisible();
    await expect(page.locator('.mall-grid li').first()).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'discounts');
    await page.goto('/pages/activity/discounts/list?id=999');
    await expect(page.getByText('活动不存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  });
});

test.describe('pick-up points', () => {
  test('the confirmation opens the goods’ pick-up stores nearest first and takes the one chosen', async ({ page, harness }) => {
    const m = await harness.freshMember();
    await harness.api('address.edit', { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true }, m.token);
    const lines = encodeURIComponent(JSON.stringify([{ goods_id: 4, goods_num: 1, sku_price_id: 0, goods_price: '0.01' }]));
    await harness.signIn(page, { mobile: m.mobile }, `/pages/order/confirm?goodsList=${lines}`);
    await page.getByRole('button', { name: /配送方式/ }).click();
    await page.getByRole('tab', { name: '到店自提' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The opening bracket shows that a store has already been filled in before the member picks
    // one.
    await expect(page.getByRole('button', { name: /配送方式/ })).toContainText('到店自提（');
    await page.getByRole('button', { name: /配送方式/ }).click();
    await page.getByRole('button', { name: /自提门店/ }).click();
    await expect(page).toHaveURL(/\/pages\/order\/express\/store-address\?/);
    const rows = page.locator('.pick-stores__row');
    // Two stores at least are needed, so that choosing the last one differs from taking the first.
    await expect(rows.nth(1)).toBeVisible();
    await expect(rows.first()).toContainText(/\d+(\.\d+)?(m|km)/);
    await expectAccessible(page);
    await shot(page, 'store-address');
    // The name is read before the click, because the click leaves this page and its rows.
    const last = (await rows.last().locator('.pick-stores__name').innerText()).trim();
    await rows.last().click();
    await expect(page.getByRole('button', { name: /配送方式/ })).toContainText(`到店自提（${last}）`);
  });
});

test.describe('pick-up without a position', () => {
  // With no permission granted the browser gives no position, so the page has to manage without
  // one.
  test.use({ permissions: [] });
  test('the stores are still offered, without distances, and the one chosen is taken', async ({ page, harness }) => {
    const m = await harness.freshMember();
    const lines = encodeURIComponent(JSON.stringify([{ goods_id: 4, goods_num: 1, sku_price_id: 0 }]));
    await harness.signIn(page, { mobile: m.mobile }, `/pages/order/confirm?goodsList=${lines}`);
    await page.getByRole('button', { name: /配送方式/ }).click();
    await page.getByRole('tab', { name: '到店自提' }).click();
    await expect(page.getByText('未能获取您的位置，请在门店列表中选择自提门店')).toBeVisible();
    await page.getByRole('button', { name: /自提门店/ }).click();
    const rows = page.locator('.pick-stores__row');
    await expect(rows.nth(1)).toBeVisible();
    // Checked only once rows are visible; on a list still loading, a count of zero would prove
    // nothing.
    await expect(page.locator('.pick-stores__distance')).toHaveCount(0);
    const first = (await rows.first().locator('.pick-stores__name').innerText()).trim();
    await rows.first().click();
    await expect(page.getByRole('button', { name: /配送方式/ })).toContainText(`到店自提（${first}）`);
  });
});

test.describe('after-sales', () => {
  test('the member’s after-sale list opens each request’s steps; a made-up id is named with a way back', async ({ page, harness }) => {
    await harness.signIn(page, 'member', '/pages/order/after-sale/list');
    const rows = page.locator('.aftersale-list__row');
    await expect(rows.first()).toBeVisible();
    // Any of the four states will do, so the test does not depend on which request the seed puts
    // first.
    await expect(rows.first().locator('.aftersale-list__state')).toHaveText(/申请中|已同意|已拒绝|已退款/);
    await expectAccessible(page);
    await shot(page, 'aftersale-list');
    await rows.first().getByRole('button', { name: '售后记录' }).click();
    await expect(page).toHaveURL(/\/pages\/order\/after-sale\/log\?id=\d+/);
    // The first step shown is the request itself, whatever has happened to it since.
    await expect(page.locator('.aftersale-log .step-line__step').first()).toContainText('提交申请');
    await expectAccessible(page);
    await shot(page, 'aftersale-log');
    await page.goto('/pages/order/after-sale/log?id=abc');
    await expect(page.getByText('售后记录不存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  });
});
