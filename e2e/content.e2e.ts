/*
 * Checks settings, account cancellation, server-supplied texts, the web view and custom pages.
 * Tests that need a particular seeded record find its id by title or name through the API and then
 * open the page with it, so no id is written down. Zero-count checks follow a wait for visible
 * content, because they would pass on an empty page. Accessibility checks likewise run once the
 * page or popup has been drawn.
 */
import type { Page } from '@playwright/test';
import { test, expect, storageKey, type Harness } from './fixtures';
import { noSeriousA11y } from './a11y';

/** The first id of 1..max whose reply satisfies `pick`. */
async function findId(api: Harness['api'], name: 'common.noticeDetail' | 'common.news' | 'common.custom', pick: (data: Record<string, unknown>) => boolean, max = 40) {
  // Ids are tried one after another, and a refused reply is skipped, so gaps do not matter. Custom
  // pages take the id under another parameter name.
  for (let id = 1; id <= max; id++) {
    const r = await api(name, name === 'common.custom' ? { custom_id: id } : { id });
    if (r.code === 1 && pick(r.data as unknown as Record<string, unknown>)) return id;
  }
  // Stops the test with the name of the call instead of letting it open a page without an id.
  throw new Error(`no ${name} found`);
}

/**
 * Sends touch events through Chromium's debugging protocol, so the page's own pull handling runs.
 * This works in Chromium only.
 */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(140) });
  // The finger goes from 140 to 420, 280 pixels down, in 19 moves of 15 pixels after the first of
  // 10, so the page sees a gradual drag.
  for (let y = 150; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // An empty list of points means the finger has been lifted, which completes the pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}


test.describe('settings and account cancellation', () => {
  test('settings shows the store size in Kb and answers the update check', async ({ page }) => {
    await page.goto('/pages/user/set');
    await expect(page.locator('.van-cell', { hasText: '清除缓存' })).toContainText(/\d+Kb/);
    await expect(page.locator('.van-cell', { hasText: '检查更新' })).toContainText('当前版本 2.');
    await noSeriousA11y(page);
    await page.getByText('检查更新').click();
    await expect(page.getByText('暂无版本更新')).toBeVisible({ timeout: 6000 });
    await page.getByText('清除缓存').click();
    await expect(page.getByText('缓存已清除')).toBeVisible();
    await page.getByText('用户协议').click();
    await expect(page.getByRole('dialog', { name: '用户协议' })).toContainText('欢迎使用暖岚APP');
    // once the popup has faded in
    await page.waitForTimeout(400);
    // Axe judges contrast from the colours as drawn, so text still fading in could be reported
    // wrongly.
    await noSeriousA11y(page);
    await page.getByRole('dialog', { name: '用户协议' }).getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog', { name: '用户协议' })).toBeHidden();
  });

  test('an empty reason is refused; a filed request shows "待审核" after reopening', async ({ page, freshMember, harness }) => {
    // Filing a request changes the account, so a new member is used and the shared ones stay free
    // of a pending request.
    const m = await freshMember();
    await harness.signIn(page, { mobile: m.mobile }, '/pages/user/set');
    await page.getByText('注销账户').click();
    await expect(page).toHaveURL(/login_off/);
    await page.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('请填写注销备注')).toBeVisible();
    await page.getByPlaceholder('请填写您的注销原因').fill('不再使用，谢谢');
    await page.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/user\/set/, { timeout: 5000 });
    // The page also records the filed state in the browser's storage, as the string 1.
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('off_status'))).toBe('1');
    await page.getByText('注销账户').click();
    await expect(page.getByText('待审核')).toBeVisible();
    await expect(page.getByText('不再使用，谢谢')).toBeVisible();
    // While a request is pending the form gives way to its status, so it cannot be sent twice from
    // here.
    await expect(page.getByRole('button', { name: '提交申请' })).toHaveCount(0);
    // the server has it once
    expect((await harness.api('user.cancelApply', { reason: '再来一次' }, m.token)).code).toBe(0);
  });
});

test.describe('texts from the server', () => {
  test('a notice and an article holding a script and an onerror picture show cleaned', async ({ page, api }) => {
    const notice = await findId(api, 'common.noticeDetail', (d) => d.title === '会员日活动通知');
    const article = await findId(api, 'common.news', (d) => d.title === '会员日：积分翻倍攻略');
    await page.goto(`/pages/index/notice?id=${notice}`);
    await expect(page.getByRole('heading', { name: '会员日活动通知' })).toBeVisible();
    await expect(page.getByText('会员日当天到店消费积分翻倍。')).toBeVisible();
    await page.goto(`/pages/public/info?id=${article}`);
    await expect(page.getByRole('heading', { name: '会员日：积分翻倍攻略' })).toBeVisible();
    await expect(page.getByText(/^时间：\d{4}-/)).toBeVisible();
    await page.waitForTimeout(300);
    // A picture's onerror fires only after its load has failed, hence the short wait before this
    // flag is read.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Also catches markup that stayed in the page without having run.
    expect(await page.locator('.safe-html script, .safe-html [onerror], .safe-html a[href^="javascript"]').count()).toBe(0);
    await noSeriousA11y(page);

    await page.goto('/pages/index/notice?id=abc');
    await expect(page.getByText('公告不存在')).toBeVisible();
    await page.goto('/pages/index/adoutMe/adoutMe');
    await expect(page.getByText('扎根杭州')).toBeVisible();
  });

  test('the web view frames a demo page under "在浏览器中打开" and refuses javascript:', async ({ page, baseURL }) => {
    // The address is encoded because it travels inside another address's query.
    await page.goto(`/pages/public/webview?webviewPath=${encodeURIComponent(`${baseURL}/imgs/chat/sys_head.png`)}`);
    await expect(page.getByRole('button', { name: /在浏览器中打开/ })).toBeVisible();
    const frame = page.locator('iframe[title="网页内容"]');
    // Scripts may run, but without allow-same-origin the framed page gets an opaque origin and
    // cannot reach the app's storage, even though this one comes from the same host.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    await page.goto(`/pages/public/webview?webviewPath=${encodeURIComponent('javascript:alert(1)')}`);
    await expect(page.getByText('无法打开该网页')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});

test.describe('custom pages', () => {
  test('the seeded page shows its blocks and tabs, refreshes on pull-down; the empty one its notice', async ({ page, api }) => {
    const full = await findId(api, 'common.custom', (d) => d.name === '暖岚会员日');
    const empty = await findId(api, 'common.custom', (d) => d.name === '筹备中的页面');
    let calls = 0;
    // Attached before the first visit so that every load of the template is counted.
    page.on('request', (r) => {
      if (r.url().includes('/common/custom')) calls += 1;
    });
    await page.goto(`/pages/index/view?id=${full}`);
    await expect(page.locator('.top-bar, header').first()).toContainText('暖岚会员日');
    await expect(page.getByRole('heading', { name: '热销好物' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '本周推荐' })).toBeVisible();
    await expect(page.getByText('关于我们')).toBeVisible();
    await expect(page.getByText('恶意链接')).toHaveCount(0);
    await expect(page.getByRole('tab').first()).toBeVisible();
    await noSeriousA11y(page);

    // pull down from the top with real touches
    const before = calls;
    await pullDown(page);
    // Opening the page has already made calls, so only growth beyond the earlier count proves a
    // refresh. It is polled because the request may leave after the finger is lifted.
    await expect.poll(() => calls).toBeGreaterThan(before);

    await page.goto(`/pages/index/view?id=${empty}`);
    await expect(page.getByText('暂未找到模板，请前往装修~')).toBeVisible();
    // A page without blocks still shows its own name in the header.
    await expect(page.locator('.top-bar, header').first()).toContainText('筹备中的页面');
  });
});
