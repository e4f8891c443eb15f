import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Harness } from './fixtures';
import { serverRows } from './serverDb';

const ADDR = { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true };
/** Goods of the demo seed: 1 明前龙井 (express or pick-up), 4 藕粉 (express or pick-up), 12 岭溪禽 (adoption, level 3), 20 红糖 (express). */
const G = { longjing: 1, oufen: 4, adopt: 12, sugar: 20 };

const confirmPath = (lines: { goods_id: number; goods_num: number }[]) =>
  `/pages/order/confirm?goodsList=${encodeURIComponent(JSON.stringify(lines.map((l) => ({ sku_price_id: 0, goods_price: '0.01', ...l }))))}`;

const stockOf = async (id: number) => (await serverRows<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', id))[0]!.stock;
const ordersOf = (mobile: string) =>
  serverRows<{ id: number; status: number; total_cents: number; pay_type: string }>(
    'SELECT o.id, o.status, o.total_cents, o.pay_type FROM mall_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id',
    mobile,
  );
const paymentsOf = (orderId: number) =>
  serverRows<{ status: number }>("SELECT status FROM payments WHERE order_type = 'mall' AND order_id = ?", orderId);

async function member(harness: Harness, page: Page, path: string, opts: { level?: number; score?: number; address?: boolean } = {}) {
  const m = await harness.freshMember({ level: opts.level ?? 1, score: opts.score ?? 0 });
  if (opts.address !== false) expect((await harness.api('address.edit', ADDR, m.token)).code).toBe(1);
  await harness.signIn(page, { mobile: m.mobile }, path);
  return m;
}

async function noSeriousViolations(page: Page) {
  // a loading toast fading out is not the page
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([]);
}

const sheet = (page: Page) => page.frameLocator('.pay-sheet iframe');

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
    await expect(page.getByText('请填写收货人姓名', { exact: true }).last()).toBeVisible();
    await page.getByLabel('收货人:').fill('林小暖');
    await page.getByLabel('手机号:').fill('12345');
    await page.getByLabel('详细地址:').fill('文三路90号');
    await page.getByLabel('所在地区:').click();
    for (const name of ['浙江省', '杭州市', '西湖区']) await page.getByRole('tab').locator('..').getByText(name, { exact: true }).or(page.locator('.van-cascader__option', { hasText: name })).first().click();
    await expect(page.getByLabel('所在地区:')).toHaveValue('浙江省-杭州市-西湖区');
    await page.getByRole('button', { name: '保存收货地址' }).click();
    await expect(page.getByText('手机号码不正确')).toBeVisible();
    await noSeriousViolations(page);
    await page.getByLabel('手机号:').fill('13800000001');
    await page.getByRole('button', { name: '保存收货地址' }).dblclick();
    await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible();
    await expect(page.locator('.addr')).toHaveCount(1);

    await page.getByRole('button', { name: '编辑林小暖的地址' }).click();
    await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible();
    await expect(page.getByLabel('所在地区:')).toHaveValue('浙江省-杭州市-西湖区');
    await page.getByLabel('收货人:').fill('阿岚');
    await page.getByRole('button', { name: '保存收货地址' }).click();
    await expect(page.locator('.addr__name')).toHaveText(['阿岚']);

    await page.locator('.addr__main').click();
    await page.getByRole('button', { name: '删除收货地址' }).click();
    await expect(page.getByText('暂无收货地址')).toBeVisible();
  });
});

test.describe('ordering and paying', () => {
  test('confirmation → an address chosen on the list → pick-up → 提交订单 → cashier → 微信 → 已支付 → 支付成功', async ({ page, harness }) => {
    const stock = await stockOf(G.longjing);
    const m = await member(harness, page, confirmPath([{ goods_id: G.longjing, goods_num: 1 }]));
    await harness.api('address.edit', { ...ADDR, consignee: '阿岚', is_default: false }, m.token);
    await expect(page.locator('.confirm__consignee')).toHaveText('林小暖');
    await expect(page.locator('.foot')).toContainText('合计：￥368.00');
    await noSeriousViolations(page);

    await page.locator('.confirm__address').click();
    await page.locator('.addr__main', { hasText: '阿岚' }).click();
    await expect(page.locator('.confirm__consignee')).toHaveText('阿岚');

    await page.getByRole('button', { name: /配送方式/ }).click();
    await page.getByRole('tab', { name: '到店自提' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: /配送方式/ })).toContainText('到店自提（');
    await expect(page.locator('.confirm__address')).toHaveCount(0);

    await page.getByLabel('备注').fill('周末来取');
    await page.getByRole('button', { name: '提交订单' }).dblclick();
    await expect(page).toHaveURL(/\/pages\/order\/payment\/method\?orderId=\d+/);
    await expect(page.locator('.cashier__countdown')).toHaveText(/^支付剩余时间 (29|30):\d\d$/);
    await noSeriousViolations(page);

    await page.getByRole('radio', { name: /微信支付/ }).click();
    await page.getByRole('button', { name: /确认支付/ }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '已支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥368.00');
    await expect(page.locator('.row', { hasText: '订单编号' })).toContainText(/M\d{24}/);

    const orders = await ordersOf(m.mobile);
    expect(orders.map((o) => [o.status, o.total_cents, o.pay_type])).toEqual([[1, 36800, 'wechat']]);
    expect(await stockOf(G.longjing)).toBe(stock - 1);
    // the result replaced the cashier, which replaced the confirmation: back leaves the purchase
    await page.goBack();
    await expect(page).not.toHaveURL(/payment\/method|order\/confirm/);
  });

  test('Alipay pays the same way', async ({ page, harness }) => {
    const m = await member(harness, page, confirmPath([{ goods_id: G.oufen, goods_num: 2 }]));
    await page.getByRole('button', { name: '提交订单' }).click();
    await page.getByRole('radio', { name: /支付宝支付/ }).click();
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
    const m = await member(harness, page, confirmPath([{ goods_id: G.sugar, goods_num: 1 }]), { score: 1000 });
    await expect(page.locator('.foot')).toContainText('￥34.00');
    await page.getByRole('button', { name: '提交订单' }).click();
    await page.getByRole('radio', { name: /积分支付/ }).click();
    await expect(page.getByRole('radio', { name: /积分支付/ })).toContainText('340积分');
    await page.getByRole('button', { name: /确认支付/ }).dblclick();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.pay-sheet')).toHaveCount(0);
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('积分');
    const [o] = await ordersOf(m.mobile);
    expect([o.status, o.pay_type]).toEqual([1, 'wallet']);
    expect((await harness.api('user.info', {}, m.token)).data.score).toBe(660);
    expect(await paymentsOf(o.id)).toEqual([]);
  });

  test('an adoption goods order offers only 积分支付, with its help', async ({ page, harness }) => {
    await member(harness, page, confirmPath([{ goods_id: G.adopt, goods_num: 1 }]), { level: 3, score: 5000 });
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect(page.getByRole('radio')).toHaveCount(1);
    await expect(page.getByRole('radio', { name: /积分支付/ })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio')).toContainText('1680积分');
    await page.getByRole('button', { name: '为什么只能用积分支付' }).click();
    await expect(page.getByText('订单中含有特供商品只能用积分兑换！')).toBeVisible();
  });

  test('past the deadline the cashier reads 订单已过期! and 确认支付 still asks the server', async ({ page, harness }) => {
    const m = await member(harness, page, '/pages/index/index');
    const made = await harness.api('order.create', { goods_list: [{ goods_id: G.sugar, goods_num: 1 }] }, m.token);
    expect(made.code, made.msg).toBe(1);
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
    const foreign = await harness.api('order.create', { goods_list: [{ goods_id: G.sugar, goods_num: 1 }] }, other.token);
    await member(harness, page, '/pages/order/confirm?goodsList=abc');
    await expect(page.getByText('参数错误')).toBeVisible();
    for (const id of ['abc', String(foreign.data?.id ?? 999999)]) {
      await page.goto(`${harness.baseURL}/pages/order/payment/method?orderId=${id}`);
      await expect(page.getByText(/参数错误|订单不存在/)).toBeVisible();
    }
  });
});
