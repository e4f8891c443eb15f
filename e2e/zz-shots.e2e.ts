/*
 * Signs in as a member, opens one page after another and saves a picture of each under /tmp/shots
 * for looking at by eye. Nothing is asserted, so the test fails on an error in a step, not on a
 * page that looks wrong.
 */
import { test } from './fixtures';

test('shots', async ({ page, baseURL, signIn }) => {
  await signIn(page, 'member', '/pages/user/set');
  const shot = async (path: string, name: string, full = false) => {
    await page.goto(path);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `/tmp/shots/i21-${name}.png`, fullPage: full });
  };
  await shot('/pages/user/set', 'set');
  await shot('/pages/user/login_off', 'login_off');
  await shot('/pages/index/notice?id=1', 'notice');
  await shot('/pages/public/info?id=4', 'info');
  await shot('/pages/index/adoutMe/adoutMe', 'about');
  await shot(`/pages/public/webview?webviewPath=${encodeURIComponent(baseURL + '/banners/b1.png')}`, 'webview');
  await shot('/pages/public/webview?webviewPath=javascript:1', 'webview_bad');
  await shot('/pages/index/view?id=1', 'view');
  for (let i = 1; i <= 4; i++) {
    // The wheel turns whatever lies under the pointer, so it is put inside the 375 × 667 viewport
    // first.
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(900);
    await page.screenshot({ path: `/tmp/shots/i21-view-${i}.png` });
  }
  await shot('/pages/index/view?id=2', 'view2');
  await shot('/pages/index/view?id=3', 'view3');
  await shot('/pages/public/chat/index', 'chat');
});
