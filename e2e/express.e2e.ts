/*
 * Follows one sent order from its detail page to the tracking of a package and to the package
 * list, then opens both express pages with ids that lead nowhere. The order is looked up through
 * the API with the same token the browser is signed in with, so its id is not fixed here. The
 * steps build on each other: each click starts from the page the previous one left open.
 */
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';

const shot = async (page: import('@playwright/test').Page, name: string) => {
  // Pictures are taken only when SHOTS is set; otherwise the call does nothing.
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/shots/i22b-${name}.png` });
};

test.describe('packages and tracking', () => {
  test('a sent order’s delivery details lead to its packages and the tracking steps; bad ids have a way back', async ({ page, harness }) => {
    const { token } = await harness.signIn(page, 'member');
    // The order is recognised by an item with a quantity of 2. If none matches, find gives
    // undefined and the next line fails on sent.id.
    const sent = (await harness.api('order.index', { type: 'noget', page: 1 }, token)).data!.data.find((o) => o.item.some((i) => i.goods_num === 2))!;
    await page.goto(`/pages/order/detail?id=${sent.id}`);
    await page.getByRole('button', { name: '配送详情' }).first().click();
    await expect(page.getByText('物流单号：SF1402260001234')).toBeVisible();
    // 物流跟踪 opens this line's package straight away
    await page.getByRole('button', { name: '物流跟踪' }).click();
    await expect(page).toHaveURL(/express-detail\?id=\d+$/);
    await expect(page.locator('.express-detail').getByText('物流单号：SF1402260001234')).toBeVisible();
    // The delivery details are not opened again after going back, so the package list button must
    // still be within reach there.
    await page.goBack();
    await page.getByRole('button', { name: '包裹列表' }).click();

    await expect(page).toHaveURL(/express-list\?orderId=\d+/);
    await expect(page.getByText('共1个包裹')).toBeVisible();
    await expect(page.getByText('包裹1 · 顺丰速运 SF1402260001234')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'express-list');
    await page.getByRole('button', { name: /包裹1/ }).click();

    await expect(page).toHaveURL(/express-detail\?id=\d+/);
    await expect(page.locator('.express-detail').getByText('物流公司：顺丰速运')).toBeVisible();
    const steps = page.locator('.express-detail .step-line__step');
    await expect(steps).toHaveCount(4);
    await expect(steps.last()).toContainText('商家已发货');
    await page.locator('.express-detail').getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('已复制')).toBeVisible();
    await expectAccessible(page);
    await shot(page, 'express-detail');

    // One id is not a number and the other is expected to match no package; both must end in a
    // message with a back button.
    for (const [path, tip] of [['/pages/order/express/express-list?orderId=abc', '订单不存在'], ['/pages/order/express/express-detail?id=999999', '物流信息不存在']]) {
      await page.goto(path);
      await expect(page.getByText(tip)).toBeVisible();
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    }
    // Runs once after the loop, so it examines the error state of the last path, the tracking
    // page.
    await expectAccessible(page);
  });
});
