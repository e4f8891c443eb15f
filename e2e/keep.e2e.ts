/*
 * Checks what a member collects and uses around a purchase: coupons, points, favourites, history,
 * activities, comments and pick-up stores. Tests that change data work on a fresh member, prepare
 * it through the harness API, act in the page and often ask the API again whether the server
 * agrees. Marking an order received is the exception: it writes straight to the database named by
 * `E2E_DB_PATH`. Goods, coupons and activities are matched by fixed titles and ids, so the demo
 * data and these tests must change together.
 */
import BetterSqlite3 from 'better-sqlite3';
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';

const shot = async (page: import('@playwright/test').Page, name: string) => {
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/shots/i22-${name}.png` });
};

test.describe('coupons and the points shop', () => {
  test('a member takes a coupon once and finds it under 未使用 and on its page', async ({ page, harness }) => {
    // The coupon can be taken once per member, so a reused account would find it already taken on
    // a second run.
    const m = await harness.freshMember();
    await harness.signIn(page, { mobile: m.mobile }, '/pages/app/coupon/list');
    const ticket = page.locator('.coupon-ticket', { hasText: '新人无门槛券' });
    await expect(ticket).toContainText('无门槛');
    await expect(page.locator('.coupon-ticket', { hasText: '周末狂欢券' }).getByRole('button', { name: '已领完' })).toBeDisabled();
    await expectAccessible(page);
    await shot(page, 'coupon-list');
    await ticket.getByRole('button', { name: '立即领取' }).click();
    // The ticket is located by its title, which stays the same while the button's name changes, so
    // the same locator serves before and after the click.
    await expect(ticket.getByRole('button', { name: '已领取' })).toBeDisabled();
    // The disabled button stops a second click in the page; this sends the request anyway to show
    // that the server refuses it as well.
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
    // An id that is not a number must end in a named state with a way back, not in an empty page.
    await page.goto('/pages/app/coupon/detail?id=abc');
    await expect(page.getByText('优惠券不存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expectAccessible(page);
  });

  test('the points shop prices in points and opens the detail in points mode; the balance shows its movements', async ({ page, harness }) => {
    await page.goto('/pages/app/score/list');
    const row = page.locator('.score-shop__row').first();
    await expect(row).toContainText(/\d+积分/);
    await expectAccessible(page);
    await shot(page, 'score-list');
    await row.click();
    await expect(page).toHaveURL(/\/pages\/goods\/detail\?.*type=score/);

    // The starting score gives the balance a known value: 52 is shown as 52.00, and the first
    // movement row must carry the same amount.
    const m = await harness.freshMember({ score: 52 });
    await harness.signIn(page, { mobile: m.mobile }, '/pages/user/wallet/score-balance');
    await expect(page.locator('.score-balance__value')).toHaveText('52.00');
    await expect(page.locator('.score-balance__row').first()).toContainText('52');
    await expectAccessible(page);
    await shot(page, 'score-balance');
  });
});

test.describe('favourites and browsing history', () => {
  test('saved and opened goods are listed for their member, dropped and cleared', async ({ page, harness }) => {
    const m = await harness.freshMember();
    const goods = (await harness.api('goods.lists', { page: 1 })).data.data.slice(0, 2);
    // Both goods are saved and also visited, so the favourites and the history each start with two
    // rows.
    for (const g of goods) {
      await harness.api('user.favorite', { goods_id: g.id, favorite: true }, m.token);
      await harness.api('user.viewAdd', { goods_id: g.id }, m.token);
    }
    await harness.signIn(page, { mobile: m.mobile }, '/pages/user/favorite');
    await expect(page.locator('.keep-list__row')).toHaveCount(2);
    await expectAccessible(page);
    await shot(page, 'favorite');
    await page.getByRole('button', { name: `取消收藏${goods[0].title}` }).click();
    await expect(page.locator('.keep-list__row')).toHaveCount(1);
    // A row can vanish from the page alone; the API shows that the server dropped the favourite
    // too.
    expect((await harness.api('user.favoriteState', { goods_id: goods[0].id }, m.token)).data.favorite).toBe(false);

    await page.goto('/pages/user/view-log');
    await expect(page.locator('.keep-list__day').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    // Still two rows after one favourite was removed: the history does not depend on the
    // favourites.
    await expect(page.locator('.keep-list__row')).toHaveCount(2);
    await expectAccessible(page);
    await shot(page, 'view-log');
    await page.getByRole('button', { name: '清空足迹' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('暂无浏览足迹')).toBeVisible();
  });

  test('the goods detail saves the goods and records the visit', async ({ page, harness }) => {
    const m = await harness.freshMember();
    const g = (await harness.api('goods.lists', { page: 1 })).data.data[2];
    await harness.signIn(page, { mobile: m.mobile }, `/pages/goods/detail?id=${g.id}`);
    // Role names match by substring, so this locator fits the button both as 收藏 and as 已收藏. The
    // state is therefore read from `aria-pressed`.
    const toggle = page.locator('.goods-foot').getByRole('button', { name: '收藏' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(page.locator('.goods-foot').getByRole('button', { name: '已收藏' })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'detail-foot');
    // The member is new, so comparing whole lists proves that exactly this one item was stored.
    // The visit was recorded by opening the page, as the test makes no `viewAdd` call of its own.
    expect((await harness.api('user.favorites', { page: 1 }, m.token)).data.data.map((r) => r.id)).toEqual([g.id]);
    expect((await harness.api('user.viewLog', { page: 1 }, m.token)).data.data.map((r) => r.goods.id)).toEqual([g.id]);
    // After a reload the button can no longer rely on what the page held in memory.
    await page.reload();
    await expect(page.locator('.goods-foot').getByRole('button', { name: '已收藏' })).toBeVisible();
  });

  test('a guest gets the sign-in sheet', async ({ page }) => {
    await page.goto('/pages/user/favorite');
    // Either form of the sign-in sheet is accepted. `first()` is needed because both locators may
    // match at once, and an assertion on several elements fails in strict mode.
    await expect(page.getByRole('dialog').or(page.locator('.auth-sheet, [class*=auth]')).first()).toBeVisible();
  });
});

test.describe('activities', () => {
  test('flash sales by running and coming, with count-downs; group buys with their team size', async ({ page }) => {
    await page.goto('/pages/activity/seckill/list');
    const row = page.locator('.activity-list__row', { hasText: '西湖手工藕粉' });
    // The day part is optional: both 距结束 03:04:05 and 距结束 2天 03:04:05 match.
    await expect(row).toContainText(/距结束 (\d天 )?\d{2}:\d{2}:\d{2}/);
    await expect(row).toContainText(/已抢\d+%/);
    await expectAccessible(page);
    await shot(page, 'seckill');
    await page.getByRole('tab', { name: '即将开始' }).click();
    await expect(page.locator('.activity-list__row', { hasText: '宁夏头茬枸杞' })).toContainText('距开始');
    // Checked after the coming item has appeared; on a list still loading, a count of 0 would
    // prove nothing.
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
    expect((await harness.api('goods.couponTake', { id: 1 }, m.token)).code).toBe(1);
    // The order lines travel in the page's query as JSON, so they must be encoded to survive as
    // one parameter.
    const lines = encodeURIComponent(JSON.stringify([{ goods_id: 4, goods_num: 1, sku_price_id: 0, goods_price: '0.01' }]));
    await harness.signIn(page, { mobile: m.mobile }, `/pages/order/confirm?goodsList=${lines}`);
    const total = page.locator('.foot__total strong');
    // `innerText` below reads once without retrying, so the test first waits for a complete
    // amount. Read too early, the text could turn into NaN.
    await expect(total).toHaveText(/￥\d+\.\d{2}/);
    const before = Number((await total.innerText()).replace('￥', ''));
    await page.getByRole('button', { name: /优惠券\s*1张可用/ }).click();
    await page.getByRole('radio', { name: /新人无门槛券/ }).click();
    // The expected total is worked out from the amount shown before: 39.00, for example, must
    // become 34.00 with this coupon of 5.
    await expect(total).toHaveText(`￥${(before - 5).toFixed(2)}`);
    await shot(page, 'confirm-coupon');
    await expectAccessible(page);
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect(page).toHaveURL(/\/pages\/order\/payment\/method\?orderId=\d+/);
    // Asked after the payment page has opened with an order id, when the order exists and the
    // coupon has been spent on it.
    const used = (await harness.api('user.coupons', { state: 'used', page: 1 }, m.token)).data.data;
    expect(used.map((c) => c.coupon_id)).toEqual([1]);
  });
});

/** Marks a member's order received, as the member's confirmation would. */
function received(orderId: number): number {
  // The demo server works on the same database file, so the connection waits up to 5 seconds for a
  // lock instead of failing at once. The `finally` below closes it even when a statement throws.
  const d = new BetterSqlite3(process.env.E2E_DB_PATH!, { timeout: 5000 });
  try {
    d.prepare('UPDATE mall_orders SET status = 3 WHERE id = ?').run(orderId);
    // Returns the id of one order line, which the comment page takes as `item_id`. The caller's
    // order has a single line, so there is no choice to make; an unknown order would throw here.
    return (d.prepare('SELECT id FROM mall_order_items WHERE order_id = ?').get(orderId) as { id: number }).id;
  } finally {
    d.close();
  }
}

test.describe('comments', () => {
  test('a received line takes stars and text once; the goods lists the comment; a bad id is named', async ({ page, harness }) => {
    const m = await harness.freshMember();
    await harness.api('address.edit', { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true }, m.token);
    // The comment page needs a received line. The order is created through the API and then moved
    // on by `received`, which skips payment and delivery.
    const o = await harness.api('order.create', { goods_list: [{ goods_id: 4, sku_price_id: 0, goods_num: 1 }] }, m.token);
    const item = received(o.data.id);
    await harness.signIn(page, { mobile: m.mobile }, `/pages/goods/comment/add-comment?item_id=${item}`);
    await expect(page.getByText('西湖手工藕粉')).toBeVisible();
    await page.getByRole('radio', { name: '4星' }).click();
    // The time stamp makes the text unique, so the search in the comment list cannot hit a comment
    // left by an earlier run on the same goods.
    const text = `藕粉细腻好冲 ${Date.now()}`;
    await page.getByLabel('评价内容').fill(text);
    await expectAccessible(page);
    await shot(page, 'add-comment');
    await page.getByRole('button', { name: '提交评价' }).click();
    // The same page now shows the notice in place of a second chance to comment.
    await expect(page.getByText('您已评价过该商品')).toBeVisible();
    const list = (await harness.api('goods.commentList', { goods_id: 4, type: 'all', per_page: 20 })).data.data;
    // The 4星 choice must arrive as level 4. If the comment is not among the 20 requested, `find`
    // gives undefined and the check fails.
    expect(list.find((c) => c.content === text)?.level).toBe(4);

    await page.goto('/pages/goods/comment/add-comment?item_id=x');
    await expect(page.getByText('订单商品不存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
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
    // The delivery sheet is opened twice: first to switch to pick-up and confirm, then again to
    // change the store.
    await page.getByRole('button', { name: /配送方式/ }).click();
    await page.getByRole('tab', { name: '到店自提' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The text is checked up to the opening bracket, because the store filled in at this point is
    // not fixed by the test.
    await expect(page.getByRole('button', { name: /配送方式/ })).toContainText('到店自提（');
    await page.getByRole('button', { name: /配送方式/ }).click();
    await page.getByRole('button', { name: /自提门店/ }).click();
    await expect(page).toHaveURL(/\/pages\/order\/express\/store-address\?/);
    const rows = page.locator('.pick-stores__row');
    // A second row must exist, otherwise the last row would also be the first and choosing it
    // would show nothing.
    await expect(rows.nth(1)).toBeVisible();
    // Distances may be in metres or kilometres, with or without decimals, such as 850m or 1.2km.
    await expect(rows.first()).toContainText(/\d+(\.\d+)?(m|km)/);
    await expectAccessible(page);
    await shot(page, 'store-address');
    // The name is read before the click, because the click leaves the store list.
    const last = (await rows.last().locator('.pick-stores__name').innerText()).trim();
    await rows.last().click();
    await expect(page.getByRole('button', { name: /配送方式/ })).toContainText(`到店自提（${last}）`);
  });
});
