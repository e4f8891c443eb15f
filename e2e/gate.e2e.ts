/*
 * Opens the app's pages as a guest, and some with a logged-out token, and checks that the sign-in
 * sheet comes up where a member is needed. In the first test, tabs draw paths from one shared
 * queue and note the member requests sent. A page that sent one, or shows the sheet, goes through
 * opensSheet, whose failure text joins a list compared with an empty one at the end. The second
 * test signs in through the sheet and watches the withdrawal log request for a token.
 */
import type { Page } from '@playwright/test';
import { catalog, type RequestName } from '../src/contract/catalog';
import { requestPath } from '../src/contract/requestPath';
import { pages } from '../src/contract/pages';
import { expect, storageKey, test } from './fixtures';

// A page is a member's page when, opened as a guest, it asks the server for a request that only a
// member may send: it must then put the sign-in sheet up, not a retry, a spinner or a bounce.
const memberOnly = new Set(
  (Object.keys(catalog) as RequestName[]).filter((n) => catalog[n].access === 'member').map((n) => `/addons/quelna/${requestPath(n)}`),
);
const sheet = (tab: Page) => tab.getByRole('dialog', { name: '登录暖岚' });
const POOL = 4;
// The ids pages read, so each one asks for what it would show (a record the guest cannot see).
const QUERY = '?id=1&orderId=1&orderItemId=1&goodsId=1&order_sn=B20260101000000123456&code=123';

/**
 * Gives null when the page behaves and a text when it does not, rather than throwing, so a run can
 * go on and report the remaining pages too. The path must come without a query, since it is
 * compared with the pathname alone.
 */
async function opensSheet(tab: Page, path: string, stays = false): Promise<string | null> {
  try {
    await expect(sheet(tab)).toBeVisible({ timeout: 4_000 });
  } catch {
    return `${path}: no sign-in sheet`;
  }
  // (opened without its query, a page may go back on its own documented rule once it has said why)
  if (!stays) return null;
  await tab.waitForTimeout(1_800);
  if (new URL(tab.url()).pathname !== path) return `${path}: left for ${new URL(tab.url()).pathname}`;
  return null;
}

test('every member page asks a guest, and a member whose token is refused, to sign in', async ({ page, harness }) => {
  test.setTimeout(240_000);
  const context = page.context();
  const failing: string[] = [];
  const gated: string[] = [];
  const queue = pages.map((p) => p.path).filter((p) => p !== '/pages/index/login/login');
  // The tabs share one context and so one localStorage. The token part below writes to it and must
  // wait until they have finished as guests.
  await Promise.all(
    Array.from({ length: POOL }, async () => {
      const tab = await context.newPage();
      const errors: string[] = [];
      const asked = new Set<string>();
      tab.on('pageerror', (e) => errors.push(e.message));
      tab.on('request', (r) => {
        const url = new URL(r.url());
        if (memberOnly.has(url.pathname)) asked.add(url.pathname);
      });
      // Taking a path and removing it is one step with no await between, so two tabs cannot get
      // the same page.
      for (let path = queue.shift(); path; path = queue.shift()) {
        errors.length = 0;
        asked.clear();
        await tab.goto(path + QUERY);
        await tab.locator('[data-top]').waitFor({ timeout: 10_000 });
        // Gives the page time to send its requests after mounting; they decide whether it counts
        // as a member page.
        await tab.waitForTimeout(1_200);
        const member = asked.size > 0 || (await sheet(tab).isVisible());
        if (member) {
          gated.push(path);
          const problem = await opensSheet(tab, path);
          if (problem) failing.push(problem);
        }
        if (errors.length) failing.push(`${path}: script error ${errors.join(' | ')}`);
      }
      await tab.close();
    }),
  );

  // A token the server no longer takes: signed out here too, and asked to sign in.
  const fresh = await harness.freshMember();
  const info = await harness.api('user.info', {}, fresh.token);
  // localStorage belongs to an origin, so a page of the app has to be open before the values can
  // be written.
  await page.goto('/pages/public/404');
  for (const path of ['/pages/order/list', '/pages/user/address/list', '/pages/user/wallet/index', '/pages/app/commission/index', '/pages/store/paylog']) {
    // A new token for each path, because the round before has logged its own out.
    const token = await harness.tokenFor({ mobile: fresh.mobile });
    expect((await harness.api('user.logout', {}, token)).code).toBe(1);
    await page.evaluate(
      (pairs) => pairs.forEach(([k, v]) => localStorage.setItem(k, v)),
      [
        [storageKey('token'), token],
        [storageKey('isLogin'), 'true'],
        [storageKey('userInfo'), JSON.stringify(info.data)],
      ],
    );
    await page.goto(path);
    const problem = await opensSheet(page, path, true);
    if (problem) failing.push(`${problem} (revoked token)`);
    else if (await page.evaluate((k) => localStorage.getItem(k), storageKey('token'))) failing.push(`${path}: revoked token kept`);
  }

  console.log(`member pages found: ${gated.join(' ')}`);
  expect(failing).toEqual([]);
});

test('a guest who signs in on the sheet gets the page loaded, without a retry that could not succeed', async ({ page, freshMember, smsCode }) => {
  const { mobile } = await freshMember();
  const asked: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/addons/quelna/${requestPath('user.withdrawLog')}`) asked.push(r.headers().token);
  });
  await page.goto('/pages/user/wallet/withdraw-log');
  const dialog = sheet(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('加载失败，点击重试')).toHaveCount(0);
  await page.getByText('登录后查看，点击登录').click();
  await expect(dialog).toBeVisible();

  const form = dialog.getByRole('form', { name: '验证码登录' });
  await form.getByPlaceholder('请输入手机号码').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(form.getByText('30 S')).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
  await form.getByRole('checkbox', { name: '我已经阅读' }).click();
  await form.getByRole('button', { name: '登录' }).click();
  await expect(dialog).toBeHidden();
  // Requests sent as a guest have no token and do not count; one that carries a token is enough.
  await expect.poll(() => asked.some(Boolean)).toBe(true);
  await expect(page.getByText('登录后查看，点击登录')).toHaveCount(0);
});
