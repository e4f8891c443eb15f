/*
 * Drives the app in a browser and checks what guests, members and merchants see, what requests the
 * pages send, and what the server has on record afterwards. Tests that need an account of their
 * own get a fresh member from the harness, prepare orders over its API, then sign the page in as
 * that member on the page they start from. Tests that count requests attach their listeners before
 * signing in, so the first load is counted too. The payment group runs on `web`, an extended
 * `test` whose base URL points at a server started once per worker.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startH5Server } from './h5Server';

/**
 * A locator is looked up again at each use, so this can be called before the sheet is on the page.
 */
const authSheet = (page: Page) => page.locator('.auth-sheet');

test.describe('member pages as a guest', () => {
  // Each path becomes part of a test title, and titles must be unique within the group, so the
  // same entry can't be listed twice.
  const memberPages = [
    '/pages/store/paylog',
    '/pages/store/quan_list',
    '/pages/store/quan?id=1',
    '/pages/store/order',
    '/pages/store/check',
    '/pages/store/yingye',
    '/pages/store/qrcode',
    '/pages/store/hexiao?code=123',
    '/pages/app/merchant/index',
    '/pages/app/merchant/list',
    '/pages/app/merchant/info',
    '/pages/app/merchant/detail?orderId=1',
    '/pages/store/pay?id=2&order_sn=B20260101000000123456',
  ];

  for (const path of memberPages) {
    test(`${path} asks a guest to sign in and stays`, async ({ page }) => {
      await page.goto(path);
      await expect(authSheet(page)).toBeVisible();
      await expect(authSheet(page)).toContainText('登录暖岚');
      // no late bounce: the page is still there after the 1.5 s rules
      await page.waitForTimeout(1800);
      // The path alone is compared, with the query cut off the expected value:
      // '/pages/store/quan?id=1' must end on '/pages/store/quan'.
      expect(new URL(page.url()).pathname).toBe(path.split('?')[0]);
    });
  }

  test('a revoked token on a member page gets the sign-in sheet', async ({ page, harness }) => {
    const fresh = await harness.freshMember();
    const { token } = await harness.signIn(page, { mobile: fresh.mobile }, '/pages/index/user');
    // The logout goes straight to the API and not through the page, so the browser goes on holding
    // a token that the server no longer accepts.
    expect((await harness.api('user.logout', {}, token)).code).toBe(1);
    await page.goto('/pages/store/paylog');
    await expect(authSheet(page)).toBeVisible();
  });

  test('a launch link to a member page under a custom page leaves the custom page on top', async ({ page }) => {
    await page.goto('/pages/index/index?page=%2Fpages%2Fstore%2Fquan_list&custom_id=7');
    await expect(page).toHaveURL(/\/pages\/index\/view\?id=7/);
    // toHaveURL passes at the first match, so the check above can't notice a later redirect. The
    // wait and the second check do.
    await page.waitForTimeout(2000);
    await expect(page).toHaveURL(/\/pages\/index\/view\?id=7/);
  });

  test('a checkout with a made-up order number says so, then starts over', async ({ page, harness }) => {
    const fresh = await harness.freshMember();
    await harness.signIn(page, { mobile: fresh.mobile }, '/pages/store/pay?id=2&order_sn=B20260101000000123456');
    await expect(page.getByText('订单不存在')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/index\/index/);
  });

  test('a member who runs no store is told so, with the way to apply', async ({ page, harness }) => {
    const fresh = await harness.freshMember();
    await harness.signIn(page, { mobile: fresh.mobile }, '/pages/app/merchant/index');
    await expect(page.getByText('您还没有门店')).toBeVisible();
    await page.getByRole('button', { name: '门店入驻' }).click();
    await expect(page).toHaveURL(/\/pages\/app\/merchant\/apply/);
    // A full page load straight to a second merchant page: the sign-in has to survive it, and the
    // same notice has to show there.
    await page.goto('/pages/store/qrcode');
    await expect(page.getByText('您还没有门店')).toBeVisible();
  });
});

test('merchant home: the active date entry and 自定义 answer every pick', { tag: '@date' }, async ({ page, signIn }) => {
  // One entry for each order request, in sending order. A request without a date_type still adds
  // an entry (undefined), so the length counts requests.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/addons/quelna/store/order')) sent.push(JSON.parse(r.postData() ?? '{}').date_type);
  });
  await signIn(page, 'owner', '/pages/app/merchant/index');
  await expect(page.locator('.mh__name-text')).not.toBeEmpty();
  const dateMenu = page.locator('.van-dropdown-menu__item').first();
  const option = (text: string) => page.locator('.van-dropdown-item__option:visible', { hasText: text });

  // The first load sends its own request. Without this wait `before` could be taken too early, and
  // that request would be mistaken for the answer to the pick of 今日.
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  const before = sent.length;
  await dateMenu.click();
  await option('今日').click();
  await expect.poll(() => sent.length).toBe(before + 1);
  expect(sent.at(-1)).toBe('today');

  // In the second round 自定义 is already the active entry, and picking it again must still open the
  // calendar.
  for (let round = 0; round < 2; round++) {
    await dateMenu.click();
    await option('自定义').click();
    await expect(page.locator('.van-calendar')).toBeVisible();
    // The last enabled day is used instead of a fixed date, so the pick doesn't depend on the day
    // the test runs. Clicking it twice gives a pick that starts and ends on that day.
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)');
    await days.last().click();
    await days.last().click();
    await page.locator('.van-calendar__confirm').click();
    await expect(page.locator('.van-calendar')).toBeHidden();
    await expect.poll(() => sent.at(-1)).toBe('custom');
  }
});

test('each successful member refresh sends the push id', async ({ page, signIn }) => {
  let infos = 0;
  let cids = 0;
  // Reply bodies are read asynchronously, so `infos` lags behind the responses. The pending reads
  // are kept here for `quiet` to wait on.
  const reading: Promise<void>[] = [];
  page.on('response', (r) => {
    if (!r.url().endsWith('/addons/quelna/user/info')) return;
    // Replies with a code other than 1 aren't counted, as a failed refresh owes no push id. The
    // empty second handler swallows unreadable bodies, which would otherwise make Promise.all in
    // `quiet` reject.
    reading.push(r.json().then((b) => { if (b?.code === 1) infos++; }, () => {}));
  });
  page.on('request', (r) => {
    if (r.url().endsWith('/addons/quelna/user/setCid')) cids++;
  });
  // Init scripts run before the page's own scripts on each navigation, so this has to be
  // registered before signIn loads the app. `state` starts again at 'visible' with each new
  // document.
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    // An own property on `document` hides the built-in getter, so the app reads the state set by
    // the test.
    Object.defineProperty(document, 'visibilityState', { get: () => state });
    (window as unknown as { __setVisible: (v: boolean) => void }).__setVisible = (v) => {
      state = v ? 'visible' : 'hidden';
      // The browser fires no event for a faked state, so it is sent by hand after the state has
      // changed.
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  // the bill page refreshes the member each time it shows, the app coming back to the front included
  await signIn(page, 'member', '/pages/store/store_pay?id=3');
  // Counted from the page's first refresh on: the early script's user.info may land before the app, which
  // then asks again itself (no push id for the early one), and a toggle before the page mounts shows nothing.
  await expect(page.getByPlaceholder('请输入付款金额')).toBeVisible();
  await expect.poll(() => cids, { timeout: 8000 }).toBeGreaterThan(0);
  // Counted at a quiet moment: a reply read but its push id not yet sent (or the other way round) would
  // put the two counts one apart for good.
  const quiet = async () => {
    await Promise.all(reading);
    return `${infos}/${cids}`;
  };
  let last = '';
  // Settled means two samples in a row, 600 ms apart, are equal. The samples '2/1', '2/2', '2/2'
  // pass at the third; the first can never pass, since `last` starts empty.
  await expect.poll(async () => {
    const now = await quiet();
    const still = now === last;
    last = now;
    return still;
  }, { intervals: [600] }).toBe(true);
  // Differences are compared, not totals, because the early refresh may have no push id. Going
  // from 2/1 to 4/3 gives 2 and 2, which match although the totals don't.
  const [infos0, cids0] = [infos, cids];
  await page.evaluate(async () => {
    const set = (window as unknown as { __setVisible: (v: boolean) => void }).__setVisible;
    // Hidden comes first because the page starts out visible. The pause keeps the two returns to
    // the front apart.
    for (let i = 0; i < 2; i++) {
      set(false);
      set(true);
      await new Promise((ok) => setTimeout(ok, 100));
    }
  });
  // Comes before the equality check, which would otherwise pass at once with 0 equal to 0.
  await expect.poll(() => infos - infos0).toBeGreaterThanOrEqual(2);
  // The expected number is worked out once, when toBe is called; just the push id side is read
  // again on each poll.
  await expect.poll(() => cids - cids0, { timeout: 8000 }).toBe(infos - infos0);
});

test('《隐私政策》 in the first-start prompt opens the policy, and the prompt waits for the answer', async ({ browser, baseURL }) => {
  // A new context has no stored data, so the app takes this for a first start and shows the
  // prompt.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto('/pages/index/index');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('隐私政策');
  // The wait starts before the click and is awaited after it. Started later, it could miss the new
  // tab; awaited here, it would block the click that opens the tab.
  const opened = context.waitForEvent('page');
  await dialog.getByText('《隐私政策》').click();
  const policy = await opened;
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('隐私协议');
  // An absence check passes on a page that is still blank, so it follows the heading check, which
  // proves the content is there.
  await expect(policy.locator('body')).not.toContainText('请求不存在');
  await policy.close();
  // Names match by substring unless `exact` is set, so a label such as 不同意 would match as well.
  await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await context.close();
});

// The web build (a phone's browser), served by a second demo server on the same data.
const web = test.extend<object, { h5Url: string }>({
  h5Url: [
    async ({}, use) => {
      // What precedes `use` is the setup, and what follows it runs when the worker shuts down, so
      // the server outlives the single tests. The long timeout belongs to this fixture and leaves
      // the tests' own limits alone.
      const server = await startH5Server();
      await use(server.url);
      await server.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  // Relative paths in `web` tests resolve against the web build's server because of this override.
  baseURL: async ({ h5Url }, use) => use(h5Url),
});

web.describe('the web build pays', () => {
  // one worker: the tests share one build and server
  web.describe.configure({ mode: 'serial' });
  web('a store checkout with 支付宝; the result takes the checkout\'s place, so back skips it', async ({ page, harness }) => {
    const fresh = await harness.freshMember();
    const groups = await harness.api('store.getGoods', { id: 2 });
    const made = await harness.api('store.subPay', { store_id: 2, items: [{ id: groups.data[0].goods[0].id, num: 1 }] }, fresh.token);
    expect(made.code, made.msg).toBe(1);
    // Signing in on the user page first puts it in the history below the checkout. That is the
    // page goBack has to reach at the end.
    await harness.signIn(page, { mobile: fresh.mobile }, '/pages/index/user');
    await page.goto(`/pages/store/pay?id=2&order_sn=${made.data}`);
    // with the payment simulator WeChat is offered too, and ticked first
    await expect(page.locator('.kind')).toHaveText([/^微信/, /^支付宝/]);
    await expect(page.locator('.kind.on')).toHaveText(/^微信/);
    await page.locator('.kind', { hasText: /^支付宝/ }).click();
    await page.getByRole('button', { name: '立即支付' }).click();
    await expect(page).toHaveURL(/\/pay-simulator\?/);
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/index\/user/);
  });

  web('a bill with 微信 through the simulator; back from 支付成功 does not bring the paid bill up again', async ({ page, harness }) => {
    const fresh = await harness.freshMember();
    await harness.signIn(page, { mobile: fresh.mobile }, '/pages/index/user');
    await page.goto('/pages/store/store_pay?id=3');
    await page.locator('#pay-amount').fill('20');
    // The anchor matters: a member with points is also offered '积分 + 微信', which contains 微信 but
    // doesn't start with it.
    await page.locator('.kind', { hasText: /^微信/ }).click();
    await page.getByRole('button', { name: '立即支付' }).click();
    await expect(page).toHaveURL(/\/pay-simulator\?/);
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(page.locator('.row', { hasText: '支付方式' })).toContainText('微信');
    const paid = await harness.api('store.userPayList', { page: 1, pre_page: 10 }, fresh.token);
    // The member is new, so the list holds this test's payments alone. A single '20.00' shows that
    // the typed 20 was charged, and charged once.
    expect(paid.data.data.map((o: { order_amount: string }) => o.order_amount)).toEqual(['20.00']);
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/index\/user/);
  });

  web('a mall order with 微信支付, the cashier\'s first choice, through the simulator', async ({ page, harness }) => {
    const fresh = await harness.freshMember();
    const goods = await harness.api('goods.lists', { page: 1, keywords: '红糖' });
    const address = { id: 0, consignee: '林小暖', phone: '13800000001', area_text: '浙江省-杭州市-西湖区', address: '文三路90号', is_default: true };
    // order.create is sent no address, so a default one is saved for the member beforehand.
    expect((await harness.api('address.edit', address, fresh.token)).code).toBe(1);
    const made = await harness.api('order.create', { goods_list: [{ goods_id: goods.data.data[0].id, goods_num: 1 }] }, fresh.token);
    expect(made.code, made.msg).toBe(1);
    await harness.signIn(page, { mobile: fresh.mobile }, `/pages/order/payment/method?orderId=${made.data.id}`);
    // No method is clicked in this test; it relies on the cashier having ticked WeChat itself.
    await expect(page.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: /确认支付/ }).click();
    // Without `exact`, 确认 would also match the 确认支付 button.
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(page).toHaveURL(/\/pay-simulator\?/);
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
  });

  web('an adoption with 微信支付 through the simulator', async ({ page, harness }) => {
    const list = await harness.api('adopt.adoptProductLst', { limit: 10, page: 1, order_type: '' });
    // Found by name, so the test doesn't depend on a product id. If no name matches, reading
    // product_id on the next use throws and the test fails there.
    const product = list.data.lst.find((x: { product_name: string }) => /月度认养/.test(x.product_name));
    const fresh = await harness.freshMember();
    await harness.signIn(page, { mobile: fresh.mobile }, `/pages/index/adoptDetail/adoptDetail?id=${product!.product_id}`);
    await page.locator('.adopt-detail__foot').getByRole('button', { name: '立即购买' }).click();
    await page.locator('.buy-sheet').getByText('微信支付', { exact: true }).click();
    await page.locator('.buy-sheet').getByRole('button', { name: '立即支付' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/\/pay-simulator\?/);
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
  });

  web('with 积分 + 微信 for a member whose points cover it', async ({ page, harness }) => {
    const fresh = await harness.freshMember({ score: 10_000 });
    const groups = await harness.api('store.getGoods', { id: 2 });
    const made = await harness.api('store.subPay', { store_id: 2, items: [{ id: groups.data[0].goods[0].id, num: 1 }] }, fresh.token);
    expect(made.code, made.msg).toBe(1);
    await harness.signIn(page, { mobile: fresh.mobile }, `/pages/store/pay?id=2&order_sn=${made.data}`);
    // An array checks number and order as well as text. The third choice is the one the member
    // without points in the first checkout test isn't offered.
    await expect(page.locator('.kind')).toHaveText([/^微信/, /^支付宝/, /^积分 \+ 微信/]);
    await page.locator('.kind', { hasText: /^积分/ }).click();
    await page.getByRole('button', { name: '立即支付' }).click();
    // The points cover the whole sum, so the result is expected straight after the button, with no
    // simulator step between.
    await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
    const paid = await harness.api('store.userPayList', { page: 1, pre_page: 10 }, fresh.token);
    expect(paid.data.data).toHaveLength(1);
  });
});

test('the sign-in page opened over another page goes back with its arrow', async ({ page }) => {
  await page.goto('/pages/index/index?page=%2Fpages%2Findex%2Flogin%2Flogin');
  // The sign-in page has to be showing before the arrow is pressed. Landing on the index
  // afterwards shows that it was opened on top of that page.
  await expect(page).toHaveURL(/\/pages\/index\/login\/login/);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index/);
});

test('the opening-days sheet closed by a tap outside keeps the confirmed days only', async ({ page, harness }) => {
  const fresh = await harness.freshMember();
  await harness.signIn(page, { mobile: fresh.mobile }, '/pages/app/merchant/apply');
  const days = page.getByPlaceholder('请选择营业天数');
  await days.click();
  await page.getByRole('button', { name: '周一' }).click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click();
  await expect(days).toHaveValue('周一');
  await days.click();
  // 周三 is picked but not confirmed, so closing the sheet has to drop it while 周一 from the first
  // round stays.
  await page.getByRole('button', { name: '周三' }).click();
  // A point near the top of the window, above the sheet. It is a fixed position, so a change of
  // viewport or sheet height can put it on the sheet instead.
  await page.mouse.click(180, 80);
  // The sheet must be gone before the field is clicked again, or the last two checks could read
  // the buttons as they were before closing.
  await expect(page.locator('.ap__days')).toBeHidden();
  await days.click();
  await expect(page.getByRole('button', { name: '周三' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: '周一' })).toHaveAttribute('aria-pressed', 'true');
});
