import { test } from './fixtures';

const pages = [
  '/pages/user/info', '/pages/user/wallet/score-index', '/pages/user/wallet/score-log', '/pages/user/wallet/index',
  '/pages/user/wallet/withdraw', '/pages/user/wallet/withdraw-log', '/pages/user/integral/integral?type=1',
  '/pages/user/integral/my_integral', '/pages/user/integral/user_integral?type=1', '/pages/user/integral/store_integral?type=1',
  '/pages/user/invitation/invitation', '/pages/user/level', '/pages/user/apply', '/pages/app/commission/commission-log',
];
test('shots', async ({ page, signIn }) => {
  test.setTimeout(120_000);
  await signIn(page, { mobile: '13800000005' }, '/pages/user/info');
  for (const p of pages) {
    await page.goto(p);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `/tmp/shots/${p.replace(/[/?=]/g, '_')}.png` });
  }
});
