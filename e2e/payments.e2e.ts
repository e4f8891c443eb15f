/*
 * Pays store bills and goods orders through the app's pages and then compares what the page shows
 * with what the server recorded. A test signs in a fresh member, fills the bill, settles it in the
 * simulator inside the payment sheet's iframe, and answers the app's own question about whether
 * the payment was made. Because members are not shared between tests, the list of paid orders can
 * be compared exactly. Refusals, cancellations and double taps are checked by the absence of extra
 * orders.
 */
import QRCode from 'qrcode';
import type { Page } from '@playwright/test';
import { expect, test, type Harness } from './fixtures';

const receiptUrl = (base: string, storeId: number) => `${base}/pages/store/store_pay?id=${storeId}`;

/** Every store.apPay / store.confirmPay the page sends, with the server's answer. */
function watchOrders(page: Page) {
  // The array is returned empty and fills as answers arrive, so call this before the tap that
  // should be observed. An answer whose body is not JSON still counts, with code -1, so that a
  // stray request cannot go unnoticed.
  const replies: { code: number; msg: string }[] = [];
  page.on('response', async (res) => {
    if (!/\/addons\/quelna\/store\/(apPay|confirmPay)$/.test(res.url())) return;
    replies.push(await res.json().catch(() => ({ code: -1, msg: 'unreadable' })));
  });
  return replies;
}

async function paidOrders(harness: Harness, token: string) {
  // Reads one page of ten, enough for a member who has just been created and pays at most once in
  // a test.
  const r = await harness.api('store.userPayList', { page: 1, pre_page: 10 }, token);
  expect(r.code).toBe(1);
  return r.data.data;
}

async function member(harness: Harness, page: Page, opts: { level?: number; score?: number } = {}, path?: string) {
  // Without options the member has level 1 and no points, so neither a member price nor points
  // enter the bill unless a test asks for them.
  const fresh = await harness.freshMember({ level: opts.level ?? 1, score: opts.score ?? 0 });
  const { token } = await harness.signIn(page, { mobile: fresh.mobile }, path);
  return token;
}

/**
 * The frame locator is resolved anew at each use, so it can be built before the sheet is open.
 */
const sheet = (page: Page) => page.frameLocator('.pay-sheet iframe');

async function payBill(page: Page, amount: string, kind: '微信' | '支付宝' | '积分 + 微信') {
  await page.locator('#pay-amount').fill(amount);
  // The pattern is anchored at the start because 微信 also occurs inside 积分 + 微信, and an unanchored
  // match could find both entries. The plus sign is escaped so that it is matched as a character.
  await page.locator('.kind', { hasText: new RegExp(`^${kind.replace(/\+/g, '\\+')}`) }).click();
  await page.getByRole('button', { name: '立即支付' }).click();
}

test.describe('store payment end to end', () => {
  test('a receipt code picture on the scan tab → bill page → WeChat → simulator → 已支付 → 支付成功', async ({ page, harness, baseURL }) => {
    const token = await member(harness, page, {}, '/pages/store/scan');
    // the scanner opens by itself; with no camera the sheet says so and offers a picture
    await expect(page.getByText(/无法使用相机/)).toBeVisible();
    const png = await QRCode.toBuffer(receiptUrl(baseURL!, 3), { width: 400, margin: 2 });
    // Start waiting before the click and await only afterwards: waiting later could miss the
    // event, and awaiting it here would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择图片' }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });

    await expect(page).toHaveURL(/\/pages\/store\/store_pay\?id=3$/);
    await expect(page.locator('.store-name')).toHaveText(/鲜果时光/);
    await payBill(page, '20', '微信');
    // Confirming inside the iframe settles the payment at the simulator; the 已支付 button on the
    // next line belongs to the app and makes it move on to the result.
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '已支付' }).click();

    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥20.00');
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('微信');
    // the code the member shows at the counter
    await expect(page.getByText('到店核销码')).toBeVisible();
    await expect(page.locator('.pickup__code')).toHaveText(/^\d{10}$/);
    const orders = await paidOrders(harness, token);
    expect(orders.map((o) => o.order_amount)).toEqual(['20.00']);

    // the result page replaced the bill page: back leads to the scan tab
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/store\/scan/);
  });

  test('"未支付" after paying still checks and reports the success', async ({ page, harness }) => {
    const token = await member(harness, page, {}, '/pages/store/store_pay?id=6');
    await payBill(page, '12.30', '支付宝');
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    // The answer given here contradicts the payment just confirmed. The result must follow the
    // order's real state, not the button pressed.
    await page.getByRole('button', { name: '未支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('支付宝');
    expect((await paidOrders(harness, token)).map((o) => o.order_amount)).toEqual(['12.30']);
  });

  test('cancelling in the simulator ends on 支付失败 and pays nothing', async ({ page, harness }) => {
    const token = await member(harness, page, {}, '/pages/store/store_pay?id=9');
    await payBill(page, '8', '微信');
    await sheet(page).getByRole('button', { name: '取消支付' }).click();
    // The reverse case: claiming 已支付 after a cancelled payment must not produce a success page or
    // a paid order.
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.getByRole('heading', { name: '支付失败' })).toBeVisible();
    expect(await paidOrders(harness, token)).toEqual([]);
  });

  test('"积分 + 微信" covered by points is paid at once without leaving the app', async ({ page, harness }) => {
    const token = await member(harness, page, { score: 100 }, '/pages/store/store_pay?id=3');
    await page.locator('#pay-amount').fill('5');
    await page.locator('.kind', { hasText: '积分 + 微信' }).click();
    // Ten points stand for one yuan, so 5 yuan costs 50 of the 100 points and nothing is left for
    // WeChat. That is why no sheet opens and the balance ends at 50.
    await expect(page.locator('.kind-points')).toHaveText('50积分');
    await page.getByRole('button', { name: '立即支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.pay-sheet')).toHaveCount(0);
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('积分');
    await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥5.00');
    expect((await paidOrders(harness, token)).map((o) => o.order_amount)).toEqual(['5.00']);
    expect((await harness.api('user.info', {}, token)).data.score).toBe(50);
  });

  test('a 铁杆 member sees the 铁杆 price and pays it with points and WeChat', async ({ page, harness }) => {
    const token = await member(harness, page, { level: 3, score: 500 }, '/pages/store/store_pay?id=4');
    await page.locator('#pay-amount').fill('100');
    await expect(page.getByText('铁杆价：80.00元')).toBeVisible();
    await page.locator('.kind', { hasText: '积分 + 微信' }).click();
    // The member price turns 100 into 80.00. All 500 points cover 50.00 of it, which leaves 30.00
    // for WeChat; the order is still recorded with the full 80.00.
    await expect(page.locator('.kind-points')).toHaveText('500积分 + 30.00元');
    await page.getByRole('button', { name: '立即支付' }).click();
    await expect(sheet(page).getByText('￥30.00')).toBeVisible();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥80.00');
    expect((await paidOrders(harness, token)).map((o) => o.order_amount)).toEqual(['80.00']);
  });

  test('a goods order of the store page is paid on the checkout page', async ({ page, harness }) => {
    const fresh = await harness.freshMember();
    const groups = await harness.api('store.getGoods', { id: 2 });
    const good = groups.data[0].goods[0];
    // The order is made through the API under the member's first token, then opened in the browser
    // by its number, which the call returns as its data.
    const made = await harness.api('store.subPay', { store_id: 2, items: [{ id: good.id, num: 2 }] }, fresh.token);
    expect(made.code).toBe(1);
    const { token } = await harness.signIn(page, { mobile: fresh.mobile }, `/pages/store/pay?id=2&order_sn=${made.data}`);
    // The price is rounded to whole cents before doubling, so floating-point error cannot reach
    // the comparison: 9.90 becomes 990, then 1980, then 19.80.
    const total = (Math.round(Number(good.price) * 100) * 2) / 100;
    await expect(page.locator('#pay-amount')).toHaveValue(total.toFixed(2));
    await expect(page.locator('#pay-amount')).toHaveAttribute('readonly', '');
    await page.locator('.kind', { hasText: /^微信/ }).click();
    await page.getByRole('button', { name: '立即支付' }).click();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '订单编号' })).toContainText(made.data);
    expect((await paidOrders(harness, token)).map((o) => o.order_amount)).toEqual([total.toFixed(2)]);
  });

  test('a double tap on 立即支付 makes one order', async ({ page, harness }) => {
    await member(harness, page, {}, '/pages/store/store_pay?id=3');
    const orders = watchOrders(page);
    await page.locator('#pay-amount').fill('9.90');
    await page.getByRole('button', { name: '立即支付' }).dblclick();
    await expect(page.locator('.pay-sheet')).toBeVisible();
    // Leaves the sheet without paying, so the honest answer 未支付 ends in a failure page.
    await page.getByRole('button', { name: '返回应用' }).click();
    await page.getByRole('button', { name: '未支付' }).click();
    await expect(page.getByRole('heading', { name: '支付失败' })).toBeVisible();
    // Refused answers count as well, so a second request fails the test even if the server turned
    // it down. Reading the count after the whole flow gives a late answer time to arrive.
    expect(orders).toHaveLength(1);
  });

  test('bad amounts are refused with a message and make no order', async ({ page, harness }) => {
    const token = await member(harness, page, {}, '/pages/store/store_pay?id=3');
    const orders = watchOrders(page);
    const cases: [string, string][] = [
      ['', '请输入支付金额'],
      ['0', '请输入支付金额'],
      ['-1', '请输入支付金额'],
      ['abc', '请输入支付金额'],
      ['1e9', '请输入正确的支付金额'],
      ['12.345', '支付金额最多保留两位小数'],
    ];
    for (const [amount, message] of cases) {
      await page.locator('#pay-amount').fill(amount);
      await page.getByRole('button', { name: '立即支付' }).click();
      await expect(page.locator('.van-toast').filter({ hasText: message })).toBeVisible();
      // The first four cases share one message. Unless the toast is gone before the next round,
      // the old one would satisfy the next check.
      await expect(page.locator('.van-toast').filter({ hasText: message })).toBeHidden({ timeout: 4000 });
    }
    // Only accepted orders matter here: an amount may be refused by the page or by the server.
    expect(orders.filter((o) => o.code === 1)).toEqual([]);
    await expect(page.locator('.pay-sheet')).toHaveCount(0);
    expect(await paidOrders(harness, token)).toEqual([]);
  });

  test('an unknown receipt code leaves the scan tab as it was', async ({ page, harness }) => {
    await member(harness, page, {}, '/pages/store/scan');
    const png = await QRCode.toBuffer('NL-NOT-A-STORE', { width: 300 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择图片' }).click();
    await (await chooser).setFiles({ name: 'x.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByText('未找到该门店，请确认收款码')).toBeVisible();
    // The pattern ends right after the path, so a store id added to the address would fail it.
    await expect(page).toHaveURL(/\/pages\/store\/scan$/);
    await expect(page.getByText('点击扫码')).toBeVisible();
  });
});
