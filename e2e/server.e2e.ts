/*
 * Checks the server the other tests rely on: sign-in by SMS code, the life of a token, and how
 * addresses and static files are answered. Requests go out both from the page, using the token it
 * stored, and directly, so that the app's state and the server's replies can be compared.
 */
import { test, expect, storageKey } from './fixtures';

test.describe('demo server and app shell', () => {
  test('a new number signs in with its SMS code and the app calls user.info with that token', async ({ page, api, smsCode, signIn, freshMember }) => {
    // A second new member supplies the invite code; their id must come back as parent_user_id.
    const inviter = await api('user.info', {}, (await freshMember()).token);
    const fresh = await freshMember({ inviteCode: inviter.data.invite_code, level: 3, score: 12.5 });

    const { token } = await signIn(page, { mobile: fresh.mobile });
    await expect(page.locator('#app')).not.toBeEmpty();
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('token'))).toBe(token);

    // The request the app itself sends, with the token from the device store.
    const info = await page.evaluate(async (k) => {
      const res = await fetch('/addons/quelna/user/info', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: localStorage.getItem(k) ?? '' },
        body: '{}',
      });
      return res.json();
    }, storageKey('token'));
    // The function runs in the browser and cannot see the test's variables, so the storage key is
    // handed in as an argument.
    expect(info).toMatchObject({
      code: 1,
      data: { mobile: fresh.mobile, level: 3, level_name: '铁杆会员', score: 12.5, parent_user_id: inviter.data.id },
    });

    // The code is used up; signing out revokes the token.
    const code = await smsCode(fresh.mobile);
    // A code works once: signing in with it again must fail even though the number is right.
    expect((await api('user.smsLogin', { mobile: fresh.mobile, code })).code).toBe(0);
    await api('user.logout', {}, token);
    expect(await api('user.info', {}, token)).toMatchObject({ code: 0, msg: '请先登录', errcode: 'need_login' });
  });

  test('deep links load the app; hashed files are compressed and cached; unknown addresses are 404 envelopes', async ({ page, request, baseURL }) => {
    const deep = await request.get(`${baseURL}/pages/store/store?id=1`);
    expect(deep.status()).toBe(200);
    expect(deep.headers()['content-type']).toContain('text/html');
    expect(deep.headers()['cache-control']).toBe('no-cache');

    await page.goto('/pages/index/index');
    // The script's address is read from the page because its hashed name changes with the content.
    // That is also why it may be cached as immutable while the HTML that names it is no-cache.
    const script = await page.locator('script[type=module][src^="/assets/"]').first().getAttribute('src');
    const asset = await request.get(baseURL + script!, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(asset.headers()['content-encoding']).toBe('br');
    expect(asset.headers()['cache-control']).toContain('immutable');

    // Unlike the deep link above, an unknown file must not get the app's HTML with status 200.
    const missing = await request.get(`${baseURL}/no/such/file.js`);
    expect(missing.status()).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 0, msg: '请求不存在' });
    expect((await request.get(`${baseURL}/nodata/order.png`)).headers()['content-type']).toBe('image/png');
  });
});
