/*
 * Follows group-buy teams through the browser from two sides. The seeded member goes from the list
 * of own teams by state to an open team and its invitation poster. A fresh member then finds
 * somebody else's open team through the api and takes it from the team page to the goods sheet and
 * the order confirmation, with the team id carried along in the address.
 */
import { test, expect } from './fixtures';
import { expectAccessible } from './axe';

/**
 * Takes a picture only when SHOTS is set; otherwise it does nothing, and no check depends on it.
 */
const shot = async (page: import('@playwright/test').Page, name: string) => {
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/shots/i22b-${name}.png` });
};

test.describe('group-buy teams', () => {
  test('the member’s teams by state open their team, which invites through a poster; a bad id has a way back', async ({ page, harness }) => {
    await harness.signIn(page, 'member', '/pages/activity/groupon/my-groupon');
    const row = page.locator('.my-groupon__row').first();
    await expect(row).toContainText('我开的团 · 2/5人 · 还差3人');
    await expectAccessible(page);
    await shot(page, 'my-groupon');
    await page.getByRole('tab', { name: '已成团' }).click();
    await expect(page.locator('.my-groupon__row').first()).toContainText('我参的团 · 3人已成团');
    await page.getByRole('tab', { name: '未成团' }).click();
    await expect(page.locator('.my-groupon__row').first()).toContainText('1/3人 · 未成团');
    // Goes back to the open teams, so that the first row is again the one with two of five people.
    // Its detail page must then show 5 − 2 = 3 empty places.
    await page.getByRole('tab', { name: '拼团中' }).click();
    await page.locator('.my-groupon__row').first().getByRole('button').click();

    await expect(page).toHaveURL(/groupon\/detail\?id=\d+/);
    await expect(page.getByText('还差 3 人成团')).toBeVisible();
    await expect(page.getByRole('timer')).toHaveText(/剩余 \d{2}:\d{2}:\d{2} 结束/);
    await expect(page.getByText('团长')).toBeVisible();
    await expect(page.getByRole('img', { name: '空位' })).toHaveCount(3);
    await expectAccessible(page);
    await shot(page, 'groupon-detail');
    await page.getByRole('button', { name: '邀请好友' }).click();
    await expect(page.getByRole('img', { name: /的分享海报$/ })).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();

    await page.goto('/pages/activity/groupon/detail?id=abc');
    await expect(page.getByText('拼团不存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  });

  test('another member joins an open team through the goods sheet as a group buy', async ({ page, harness }) => {
    const m = await harness.freshMember();
    let team = 0;
    // Tries the ids from 1 to 49 and stops at the first open team with a single member of this
    // masked name. An id without a team gives no data and is passed over; team stays 0 if none
    // fits, which the check below catches.
    for (let id = 1; id < 50 && !team; id++) {
      const d = (await harness.api('goods.grouponDetail', { id }, m.token)).data;
      if (d?.state === 'ing' && d.joined === 1 && d.members[0].nickname === '陈**') team = id;
    }
    expect(team).toBeGreaterThan(0);
    await harness.signIn(page, { mobile: m.mobile }, `/pages/activity/groupon/detail?id=${team}`);
    await expect(page.getByText('还差 2 人成团')).toBeVisible();
    await page.getByRole('button', { name: '我要参团' }).click();
    await expect(page).toHaveURL(new RegExp(`goods/detail\\?.*groupon_id=${team}`));
    // the sheet shows the group price and says what the tap does
    await expect(page.locator('.sku-sheet__btn.is-buy')).toHaveText('我要参团');
    // Asked from the api for the goods in the address, so the sheet is compared with the group
    // price and not the ordinary one.
    const groupPrice = (await harness.api('goods.detail', { id: Number(new URL(page.url()).searchParams.get('id')) })).data.groupon_price;
    await expect(page.locator('.sku-sheet__price b')).toHaveText(String(groupPrice));
    await page.locator('.sku-sheet__btn.is-buy').click();
    await expect(page).toHaveURL(new RegExp(`order/confirm\\?.*groupon_id=${team}`));
    // 69.00 for the goods and 8.00 for the delivery: what is payable is what the foot bar totals
    await expect(page.getByText('应付金额').locator('..')).toContainText('￥77.00');
    await expect(page.locator('.foot__total')).toHaveText('合计：￥77.00');
    await expectAccessible(page);
  });
});
