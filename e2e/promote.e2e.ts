/*
 * Follows a member from the commission centre to the promoted goods, then to one item's share
 * poster and its copied link. Accessibility is checked twice, on the list and again with the
 * poster open, since the poster adds content the first pass cannot see.
 */
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';

const shot = async (page: import('@playwright/test').Page, name: string) => {
  // Pictures are taken only when SHOTS is set; otherwise the call does nothing and the test runs
  // the same.
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/shots/i22b-${name}.png` });
};

test.describe('promoted goods', () => {
  test('the commission centre leads to goods with their commission and a share poster', async ({ page, harness }) => {
    await harness.signIn(page, 'member', '/pages/app/commission/index');
    // The entry may be a button or a link; taking the first match keeps the click valid if both
    // are present.
    await page.getByRole('button', { name: '推广商品' }).or(page.getByRole('link', { name: '推广商品' })).first().click();
    await expect(page).toHaveURL(/\/pages\/app\/commission\/goods/);
    await expect(page.getByText(/实付金额 \d+% 的积分佣金/)).toBeVisible();
    const row = page.locator('.cm-goods__row').first();
    await expect(row).toContainText(/预计佣金 [\d.]+ 积分/);
    await expectAccessible(page);
    await shot(page, 'commission-goods');
    await row.getByRole('button', { name: /^分享/ }).click();
    await expect(page.getByRole('img', { name: /的分享海报$/ })).toBeVisible();
    await shot(page, 'commission-poster');
    await page.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('链接已复制')).toBeVisible();
    await expectAccessible(page);
  });
});
