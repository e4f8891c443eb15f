/*
 * Checks signing in by SMS code on the full login page and in the sheet that opens over other
 * pages, as well as changing a password and using it. The tests ask for a code in the page, fetch
 * it with smsCode for the same number, and type it in, so the request has to come first. Success
 * is read from the toast, the page reached and the login values kept in localStorage, in places
 * confirmed by an API call with the stored token. Each sign-in by code on the login page uses a
 * number from newMobile, so it starts without an account from an earlier test.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, storageKey } from './fixtures';

const LOGIN = '/pages/index/login/login';

/**
 * Raised on each call, so two numbers made in the same millisecond still differ. With pid 1234, a
 * clock remainder of 5678 and a first call, the sum is 12340000 + 5678 + 131 = 12345809, which
 * becomes the eight digits after 137. Smaller sums are padded with zeros to keep the length at
 * eleven.
 */
let seq = 0;
/** A number no other test uses: 137 + pid block + counter. */
const newMobile = () => `137${String(((process.pid % 9000) * 10_000 + Date.now() % 10_000 + ++seq * 131) % 100_000_000).padStart(8, '0')}`;

/**
 * Filtering by text lets a check find its own message even while an earlier toast is still on
 * screen.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** Another code than the one sent. */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Locators are looked up again at each use, so this object can be built before the form has
 * rendered and stays valid when the page draws it anew. All of them are confined to the login
 * root, which keeps equal labels elsewhere out of the match.
 */
function loginPage(page: Page) {
  const root = page.locator('.login');
  return {
    root,
    mobile: root.getByPlaceholder('请输入您的手机号码'),
    code: root.getByPlaceholder('请输入您的验证码'),
    invite: root.getByPlaceholder('请输入邀请码、如没有可不填'),
    send: root.getByRole('button', { name: '获取验证码' }),
    submit: root.getByRole('button', { name: '登录' }),
    agree: root.getByRole('checkbox', { name: '我已经阅读' }),
  };
}

/** Taps twice within one task, the way a quick double tap lands before any reply can. */
async function doubleTap(target: Locator) {
  // Both clicks run inside one script call in the browser, so neither a reply nor a re-render can
  // come between them. Only a guard that the page sets synchronously in its first click handler
  // stops the second.
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/**
 * Call this before the action to be counted, since earlier requests are not seen. It returns an
 * object rather than a number so that the caller reads the count as the listener keeps raising it.
 */
function countRequests(page: Page, name: string) {
  // The API name becomes a path, for example user.smsLogin gives /addons/quelna/user/smsLogin.
  // Only the first dot is replaced, which is enough for names of two parts.
  const path = '/addons/quelna/' + name.replace('.', '/');
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.n += 1;
  });
  return seen;
}

/** Opens a sheet form through the session, as the profile page's "修改密码" row does. */
async function showAuthModal(page: Page, form: string) {
  // The function runs in the browser and cannot see variables of the test, so the form name is
  // handed over as an argument.
  await page.evaluate((f) => {
    // Vue leaves the application instance on the element it is mounted on, which gives a way to
    // the store without any button.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__;
    const pinia = app.config.globalProperties.$pinia as { _s: Map<string, { showAuthModal(f: string): void }> };
    // The user store must already exist in Pinia's map, so the page has to be loaded and running
    // before this is called.
    pinia._s.get('user')!.showAuthModal(f);
  }, form);
}

test.describe('sign-in page', () => {
  test('from a fresh start: the checks in order, the server’s word on a wrong code, then the home tab', async ({ page, smsCode }) => {
    const mobile = newMobile();
    await page.goto(LOGIN);
    const f = loginPage(page);

    // Nothing is filled in yet, so the order of messages shows the order of checks: agreement
    // first, then the number, then the code.
    await f.submit.click();
    await expect(toast(page, '请查看隐私协议')).toBeVisible();
    await f.agree.click();
    await f.submit.click();
    await expect(toast(page, '请输入手机号码')).toBeVisible();

    await f.mobile.fill('1380000');
    await f.send.click();
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible();

    // Spaces around a pasted number are dropped.
    await f.mobile.fill(` ${mobile} `);
    await f.submit.click();
    await expect(toast(page, '请输入验证码')).toBeVisible();

    await f.send.click();
    await expect(f.root.getByText('30 S')).toBeVisible();
    // The countdown takes the place of the send button, so no second code can be asked for while
    // it runs.
    await expect(f.send).toBeHidden();
    const code = await smsCode(mobile);

    await f.code.fill(wrongCode(code));
    await f.submit.click();
    await expect(toast(page, '验证码不正确')).toBeVisible();
    // A refused code leaves the form as typed. The spaces are still in the field, so they are
    // dropped from what is sent and not from the input itself.
    await expect(f.mobile).toHaveValue(` ${mobile} `);

    await f.code.fill(code);
    await f.submit.click();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/index\/index/, { timeout: 4000 });
    await expect(tabBar(page)).toBeVisible();
    // The flag is stored as text, so the comparison is with the string 'true'.
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('isLogin'))).toBe('true');

    // A kept token signs in again with no input each time the page shows.
    await page.goto(LOGIN);
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/index\/index/, { timeout: 4000 });
  });

  test('the agreement popup: opening clears the tick, a tap outside keeps it open, “同意” ticks', async ({ page }) => {
    await page.goto(LOGIN);
    const f = loginPage(page);
    // Ticked beforehand so that the cleared box after opening the popup is a real change and not
    // the starting state.
    await f.agree.click();
    await expect(f.agree).toHaveAttribute('aria-checked', 'true');
    await f.root.getByRole('button', { name: '《隐私协议》' }).click();
    const popup = page.getByRole('dialog', { name: '隐私协议' });
    await expect(popup).toBeVisible();
    await expect(f.agree).toHaveAttribute('aria-checked', 'false');
    // A point near the top left corner, outside the popup's content.
    await page.mouse.click(10, 10);
    await expect(popup).toBeVisible();
    // The agreement text is shown as markup, and no script or frame element may be part of it.
    await expect(popup.locator('script, iframe')).toHaveCount(0);
    await popup.getByRole('button', { name: '同意' }).click();
    await expect(popup).toBeHidden();
    await expect(f.agree).toHaveAttribute('aria-checked', 'true');
  });

  test('an invitation from a launch link is locked in and the new member is bound to the inviter', async ({ page, api, freshMember, smsCode }) => {
    // The inviter is created first, because both the code for the link and the id for the final
    // check come from its record.
    const inviter = (await api('user.info', {}, (await freshMember()).token)).data;
    const mobile = newMobile();
    await page.goto(`${LOGIN}?invite_code=${encodeURIComponent(inviter.invite_code)}`);
    const f = loginPage(page);
    await expect(f.invite).toHaveValue(inviter.invite_code);
    // Read-only, so the new member cannot swap the inviter given by the link.
    await expect(f.invite).toHaveAttribute('readonly', '');

    await f.agree.click();
    await f.mobile.fill(mobile);
    await f.send.click();
    await f.code.fill(await smsCode(mobile));
    await f.submit.click();
    await expect(toast(page, '登录成功')).toBeVisible();

    // The token the page has just stored is used for the API call, which proves that it works and
    // that the server itself recorded the inviter.
    const token = await page.evaluate((k) => localStorage.getItem(k), storageKey('token'));
    const me = await api('user.info', {}, token!);
    expect(me.data).toMatchObject({ mobile, parent_user_id: inviter.id });
  });

  test('a double tap sends one code request and one sign-in request', async ({ page, smsCode }) => {
    const mobile = newMobile();
    // Both counters are attached before the page opens, so no request of this page is missed.
    const sends = countRequests(page, 'common.smsSend');
    const logins = countRequests(page, 'user.smsLogin');
    await page.goto(LOGIN);
    const f = loginPage(page);
    await f.agree.click();
    await f.mobile.fill(mobile);
    await doubleTap(f.send);
    // Any number of seconds is accepted, because the countdown may already have moved on from 30.
    await expect(f.root.getByText(/\d+ S/)).toBeVisible();
    await f.code.fill(await smsCode(mobile));
    await doubleTap(f.submit);
    await expect(toast(page, '登录成功')).toBeVisible();
    expect([sends.n, logins.n]).toEqual([1, 1]);
  });
});

test.describe('sign-in sheet', () => {
  test('a page that needs a member opens the sheet over a hidden tab bar; signing in closes it', async ({ page, smsCode }) => {
    const mobile = newMobile();
    await page.goto('/pages/index/index');
    await expect(tabBar(page)).toBeVisible();
    await tabBar(page).getByRole('button', { name: '个人中心' }).click();

    const dialog = page.getByRole('dialog', { name: '登录暖岚' });
    await expect(dialog).toBeVisible();
    await expect(tabBar(page)).toBeHidden();

    const sheet = dialog.getByRole('form', { name: '验证码登录' });
    await sheet.getByPlaceholder('请输入手机号码').fill(mobile);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(sheet.getByText('30 S')).toBeVisible();
    await sheet.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
    // All fields are filled but the box is not ticked. The refusal must leave the entries in
    // place, since the second tap below succeeds without typing again.
    await sheet.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '请查看隐私协议')).toBeVisible();
    await sheet.getByRole('checkbox', { name: '我已经阅读' }).click();
    await sheet.getByRole('button', { name: '登录' }).click();

    await expect(dialog).toBeHidden();
    await expect(tabBar(page)).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('isLogin'))).toBe('true');
  });

  test('the close control hides the sheet and brings the tab bar back', async ({ page }) => {
    await page.goto('/pages/index/index');
    // Opened directly through the store, so the test covers only closing and not the ways that
    // lead to the sheet.
    await showAuthModal(page, 'smsLogin');
    const sheet = page.getByRole('dialog', { name: '登录暖岚' });
    await expect(sheet).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    await expect(tabBar(page)).toBeVisible();
  });

  test('a password set with “修改密码” signs the member in; a wrong one is refused', async ({ page, signIn, freshMember, smsCode, api }) => {
    const { mobile } = await freshMember();
    await signIn(page, { mobile });
    await showAuthModal(page, 'changePwd');
    const sheet = page.getByRole('dialog', { name: '修改密码' });
    await expect(sheet.getByLabel('手机号码')).toHaveValue(mobile);
    await expect(sheet.getByLabel('手机号码')).toHaveAttribute('readonly', '');

    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(sheet.getByText('30 S')).toBeVisible();
    await sheet.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
    await sheet.getByPlaceholder('请输入新密码（至少6位）').fill('warm-lake-8');
    // A deliberate mismatch first: the form must stay open with its code and first entry, because
    // only the repeated password is corrected afterwards.
    await sheet.getByPlaceholder('请再次输入新密码').fill('warm-lake-9');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
    await sheet.getByPlaceholder('请再次输入新密码').fill('warm-lake-8');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '密码已修改')).toBeVisible();
    await expect(sheet).toBeHidden();

    // The mistyped value from the mismatch must not have been saved as the password.
    expect((await api('user.accountLogin', { account: mobile, password: 'warm-lake-9' })).msg).toBe('手机号或密码不正确');

    // Signed out, the member comes back in with the new password.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/pages/index/index');
    await showAuthModal(page, 'smsLogin');
    const login = page.getByRole('dialog', { name: '登录暖岚' });
    await login.getByRole('tab', { name: '密码登录' }).click();
    // Confined to the password form, because the form for codes has a number field with the same
    // placeholder.
    const pw = login.getByRole('form', { name: '密码登录' });
    await pw.getByPlaceholder('请输入手机号码').fill(mobile);
    await pw.getByPlaceholder('请输入密码').fill('warm-lake-8');
    await pw.getByRole('checkbox', { name: '我已经阅读' }).click();
    await pw.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(login).toBeHidden();
    const token = await page.evaluate((k) => localStorage.getItem(k), storageKey('token'));
    expect((await api('user.info', {}, token!)).data.mobile).toBe(mobile);
  });
});
