/*
 * Covers the store directory and the single store page, from finding a store to opening the
 * checkout. Most expected values are not written down but fetched from the API with the same
 * filters the page uses, then compared with the rows on screen, so the tests follow the seeded
 * data. Request listeners are attached before the page opens or the button is pressed, and they
 * show how many calls were made and with what body. Store ids 1 and 5 must exist in the data, the
 * first open for payments and the second closed.
 */
import type { Page } from '@playwright/test';
import { test, expect, storageKey } from './fixtures';

/** A distance text back in metres, to check the order on screen. */
const metres = (text: string) => (text.endsWith('km') ? parseFloat(text) * 1000 : parseFloat(text));

/**
 * Limited to the page on top, since pages below it may stay in the document, and without the grey
 * placeholder rows, so a count means loaded stores.
 */
const rows = (page: Page) => page.locator('[data-page][data-top] .store-row:not(.store-row--skeleton)');
/**
 * Reads the texts at once without waiting. Call it after a check on the row count, otherwise it
 * may return a half-loaded list.
 */
const names = (page: Page) => rows(page).locator('.store-row__name').allInnerTexts();

/** Scrolls the top page's own scroller to the bottom until the list says it has no more. */
async function scrollToEnd(page: Page) {
  const finished = page.locator('[data-page][data-top] .van-list__finished-text');
  // At most 20 rounds with a pause of 150 ms, so a list that never ends cannot hang the test; the
  // check after the loop then fails instead.
  for (let i = 0; i < 20 && !(await finished.isVisible()); i++) {
    await page.locator('[data-page][data-top] .page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  await expect(finished).toHaveText('没有更多了');
}

test.describe('store directory', () => {
  test('the store list asks for the position, keeps it, and lists stores nearest first; the home tab then uses it', async ({ page, api }) => {
    const sent: Record<string, unknown>[] = [];
    // Attached before the page opens so that the very first list request is kept, with its body
    // parsed for the comparison below.
    page.on('request', (r) => void (r.url().endsWith('/store/lists') && sent.push(JSON.parse(r.postData() ?? '{}'))));
    await page.goto('/pages/store/store_list');
    await expect(page.locator('[data-page][data-top] .store-row__distance').first()).toBeVisible();
    const loc = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), storageKey('loc'))) ?? 'null');
    // Converted to GCJ-02: a few hundred metres off the WGS-84 fix the browser reports.
    expect(loc.latitude).toBeCloseTo(30.2567, 2);
    // Two digits mean a difference below 0.005 degrees, so about 120.1437 to 120.1537 passes. That
    // leaves room for the conversion but not for a wrong place.
    expect(loc.longitude).toBeCloseTo(120.1487, 2);
    // Exactly one request: the list must wait for the position and not load once without it and
    // again with it.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ pre_page: 10, page: 1, latitude: loc.latitude, longitude: loc.longitude });

    // Sends the page's own request body again, so the expected rows rest on the same position and
    // page size.
    const listed = await api('store.lists', sent[0]);
    await expect(rows(page)).toHaveCount(listed.data.data.length);
    expect(await names(page)).toEqual(listed.data.data.map((s) => s.name));
    const shown = (await rows(page).locator('.store-row__distance').allInnerTexts()).map((t) => t.trim());
    // Two decimals and a unit, such as 950.00m or 1.20km.
    expect(shown.every((t) => /^\d+\.\d{2}(k?m)$/.test(t))).toBe(true);
    // The texts cannot be sorted as strings: 1.20km counts as 1200 and comes after 950.00m. The
    // copy is needed because sort changes the array in place, and the comparison would then always
    // succeed.
    expect([...shown].sort((a, b) => metres(a) - metres(b))).toEqual(shown);

    // The home tab sends the kept position with every category at first.
    const expected = await api('store.lists', { pre_page: 10, page: 1, key: '', cat_id: 0, latitude: loc.latitude, longitude: loc.longitude });
    await page.goto('/pages/index/index');
    await expect(rows(page)).toHaveCount(10);
    expect(await names(page)).toEqual(expected.data.data.map((s) => s.name));
    const homeShown = (await rows(page).locator('.store-row__distance').allInnerTexts()).map((t) => t.trim());
    expect(homeShown).toHaveLength(10);
    expect([...homeShown].sort((a, b) => metres(a) - metres(b))).toEqual(homeShown);
  });

  test('without a kept position the home tab lists the stores in their own order and shows no distance, all from the served page', async ({ page, api }) => {
    const asked: string[] = [];
    // Keeps only the part behind the API prefix, for example store/lists, which is the form used
    // in the filter at the end.
    page.on('request', (r) => void (r.url().includes('/addons/quelna/') && asked.push(new URL(r.url()).pathname.split('/addons/quelna/')[1])));
    await page.goto('/pages/index/index');
    await expect(rows(page)).toHaveCount(10);
    const plain = await api('store.lists', { pre_page: 10, page: 1, latitude: 0, longitude: 0 });
    expect(await names(page)).toEqual(plain.data.data.map((s) => s.name));
    await expect(rows(page).locator('.store-row__distance')).toHaveCount(0);
    // banners, categories, this list and the shop configuration came with the page
    await expect(page.locator('[data-page][data-top] .home-banner__img').first()).toBeVisible();
    await expect(page.locator('[data-page][data-top] .store-top__cat').first()).toBeVisible();
    // Only these four calls are ruled out; other requests to the API may still happen.
    expect(asked.filter((a) => ['common/homeInit', 'store/cats', 'store/lists', 'common/init'].includes(a))).toEqual([]);
  });

  test('scrolling loads the next pages and stops at the last', async ({ page, api }) => {
    // One large page gives the full number of stores, provided there are no more than 100.
    const all = await api('store.lists', { pre_page: 100, page: 1 });
    const total = all.data.data.length;
    // More than 20 stores at 10 a page means at least three pages, so there are two further loads
    // to observe.
    expect(total).toBeGreaterThan(20);
    const requested: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/store/lists')) requested.push(JSON.parse(r.postData() ?? '{}').page);
    });
    await page.goto('/pages/index/index');
    await expect(rows(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(total);
    await page.locator('[data-page][data-top] .page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Gives a surplus request time to appear after the extra scroll. With 25 stores there are
    // ceil(25 / 10) = 3 pages and the expected list is 2 and 3; it names no page beyond that, so
    // the check fits totals up to 30.
    await page.waitForTimeout(300);
    // the first page came with the served page
    expect(requested).toEqual([2, 3].slice(0, Math.ceil(total / 10) - 1));
    // No store may be listed twice where pages meet. This relies on store names being unique in
    // the data.
    expect(new Set(await names(page)).size).toBe(total);
  });

  test('a category and a search narrow the list; a search without a store shows the empty picture', async ({ page, api }) => {
    await page.goto('/pages/index/index');
    await expect(rows(page)).toHaveCount(10);
    const box = page.getByPlaceholder('请输入门店名称');

    const cat = (await api('store.cats')).data.find((c) => c.cat_name.includes('茶'))!;
    await page.getByRole('button', { name: cat.cat_name, exact: true }).click();
    await expect(page.getByRole('button', { name: cat.cat_name, exact: true })).toHaveAttribute('aria-pressed', 'true');
    const inCat = await api('store.lists', { pre_page: 10, page: 1, cat_id: cat.id });
    await expect(rows(page)).toHaveCount(inCat.data.data.length);
    // Both sides are sorted, so this checks which stores are listed and not their order.
    expect((await names(page)).sort()).toEqual(inCat.data.data.map((s) => s.name).sort());

    await box.fill('咖啡');
    await box.press('Enter');
    // The chosen category stays in force during a search, so the expected list is asked for with
    // both.
    const found = await api('store.lists', { pre_page: 10, page: 1, key: '咖啡', cat_id: cat.id });
    expect(found.data.data.length).toBeGreaterThan(0);
    // Together with the line above this guards the data: the word must match some but not all
    // stores of the category, or the search would prove nothing.
    expect(found.data.data.length).toBeLessThan(inCat.data.data.length);
    await expect(rows(page)).toHaveCount(found.data.data.length);
    expect((await names(page)).every((n) => n.includes('咖啡'))).toBe(true);

    // The clear mark empties the box and keeps the list until the next search.
    await page.getByRole('button', { name: '清空' }).click();
    await expect(box).toHaveValue('');
    await expect(rows(page)).toHaveCount(found.data.data.length);

    await box.fill('没有这家门店');
    await box.press('Enter');
    await expect(page.getByAltText('暂无门店')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('a banner opens its page', async ({ page, api }) => {
    const banners = (await api('common.homeInit', { shop_id: 0 })).data.banner;
    const first = banners[0];
    await page.goto('/pages/index/index');
    const img = page.locator('.home-banner__img').first();
    await expect(img).toBeVisible();
    await img.click();
    // The target depends on the first banner of the data. Type 5 opens the web view with cate_id
    // as its path, while the other accepted types pass cate_id as the id of the page.
    if (first.type === 5) {
      await expect(page).toHaveURL((u) => u.pathname === '/pages/public/webview' && u.searchParams.get('webviewPath') === first.cate_id);
    } else {
      expect([1, 2, 4]).toContain(first.type);
      await expect(page).toHaveURL((u) => u.searchParams.get('id') === first.cate_id);
    }
  });

  test('a row opens its store page', async ({ page }) => {
    await page.goto('/pages/index/index');
    // The name is read before the click, because the row is gone from the top page once the store
    // opens.
    const name = await rows(page).first().locator('.store-row__name').innerText();
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/pages\/store\/store\?id=\d+/);
    await expect(page.locator('.store-card__name')).toHaveText(name);
  });
});

test.describe('store page', () => {
  /** Opens the first group and picks one of each of its first two goods. */
  async function pickTwo(page: Page) {
    // The group has to be opened first to reach the plus buttons of its goods. Each call adds one
    // piece, so calling it on an untouched page gives quantities of 1 and 1.
    await page.locator('.goods-group__head').first().click();
    const plus = page.locator('.goods-group').first().locator('.van-stepper__plus');
    await plus.nth(0).click();
    await plus.nth(1).click();
  }

  async function expectedTotals(api: (n: 'store.getGoods', p: { id: number }) => Promise<{ data: { goods: { price: string; vip_price: string }[] }[] }>) {
    // The first two goods of the first group, the same ones pickTwo chooses; the two must stay in
    // step.
    const [a, b] = (await api('store.getGoods', { id: 1 })).data[0].goods;
    // Sums are made in whole cents. Rounding is needed because 4.35 * 100 gives slightly less than
    // 435 in floating point.
    const c = (v: string) => Math.round(parseFloat(v) * 100);
    // A member price of zero counts as not set, and the regular price applies.
    const vip = (g: { price: string; vip_price: string }) => (c(g.vip_price) > 0 ? c(g.vip_price) : c(g.price));
    // Builds the full button label, so 3980 cents end as 39.80 in it.
    const fmt = (n: number) => `立即付款（￥${(n / 100).toFixed(2)}）`;
    return { regular: fmt(c(a.price) + c(b.price)), vip: fmt(vip(a) + vip(b)) };
  }

  test('shows the store and its goods; a level-3 and a level-1 member see their own totals', async ({ browser, api, signIn }) => {
    const totals = await expectedTotals(api as never);
    // If both sums were equal, the test could not tell which price a member was given.
    expect(totals.vip).not.toBe(totals.regular);
    for (const [who, text] of [['vip', totals.vip], ['member', totals.regular]] as const) {
      // A separate context for each member keeps storage apart, so the first sign-in does not
      // carry over to the second.
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      // Runs before the page's own scripts on each navigation, so the flag is already there at the
      // first load.
      await page.addInitScript((k) => localStorage.setItem(k, '1'), storageKey('privacy_agreed'));
      await signIn(page, who, '/pages/store/store?id=1');
      await expect(page.locator('.store-card__name')).not.toBeEmpty();
      await expect(page.getByText('地址：')).toBeVisible();
      await expect(page.getByText('电话：')).toBeVisible();
      const pay = page.getByRole('button', { name: /^立即付款/ });
      // Before anything is chosen the label carries no amount; an exact match makes sure of that.
      await expect(pay).toHaveText('立即付款');
      await pickTwo(page);
      await expect(page.locator('.goods-row').first()).toContainText('铁杆价');
      await expect(pay).toHaveText(text);
      await ctx.close();
    }
  });

  test('a guest choosing goods is asked to sign in', async ({ page }) => {
    await page.goto('/pages/store/store?id=1');
    const pay = page.getByRole('button', { name: /^立即付款/ });
    await pickTwo(page);
    // Choosing goods needs no account; only the pay button leads a guest to the sign-in sheet.
    await pay.click();
    await expect(page.getByRole('tab', { name: '验证码登录' })).toBeVisible();
  });

  test('a member pays: one order with the right lines and amount, and the checkout page opens', async ({ page, api, freshMember, harness, signIn }) => {
    const member = await freshMember({ level: 1 });
    await signIn(page, { mobile: member.mobile }, '/pages/store/store?id=1');
    const pay = page.getByRole('button', { name: /^立即付款/ });
    await expect(pay).toBeVisible();
    // Paying with nothing chosen must only give a hint, and the member stays on the page.
    await pay.click();
    await expect(page.getByText('请选择商品后付款')).toBeVisible();

    const subPays: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/store/subPay') && subPays.push(r.postData() ?? '')));
    await pickTwo(page);
    // A second piece of the first goods makes the quantities 2 and 1, so a mix-up of lines or a
    // missing multiplication shows in the amount.
    await page.locator('.goods-group').first().locator('.van-stepper__plus').nth(0).click();
    // The double click must not create two orders; the listener above counts the requests.
    await pay.dblclick();
    await expect(page).toHaveURL(/\/pages\/store\/pay\?/);
    expect(subPays).toHaveLength(1);
    const url = new URL(page.url());
    expect(url.searchParams.get('id')).toBe('1');
    const orderSn = url.searchParams.get('order_sn')!;
    expect(orderSn).toMatch(/^G\d{20}$/);

    const goods = (await api('store.getGoods', { id: 1 })).data[0].goods;
    const cents = (v: string) => Math.round(parseFloat(v) * 100);
    // With prices of 12.50 and 8.00 this would be 2 * 1250 + 800 = 3300 cents.
    const want = 2 * cents(goods[0].price) + cents(goods[1].price);
    const view = await api('store.getPayOrder', { order_sn: orderSn }, member.token);
    expect(view.code).toBe(1);
    expect(cents(view.data.order.order_amount)).toBe(want);
    // The order lines are read with the owner's token, while the amount above was read as the
    // member who placed the order.
    const owner = await harness.tokenFor('owner');
    const detail = await api('store.orderDetail', { id: view.data.order.id }, owner);
    expect(detail.data.item.map((l) => [l.goods_title, l.goods_num, l.goods_price])).toEqual([
      [goods[0].goods_name, 2, goods[0].price],
      [goods[1].goods_name, 1, goods[1].price],
    ]);
  });

  test('a store closed for payments shows its goods and quantities but no button', async ({ page, api }) => {
    const closed = await api('store.detail', { id: 5 });
    // Confirms that the data still has this store closed, since the missing button means nothing
    // otherwise.
    expect(closed.data.canpay).toBe('0');
    await page.goto('/pages/store/store?id=5');
    await expect(page.locator('.store-card__name')).toHaveText(closed.data.name);
    await page.locator('.goods-group__head').first().click();
    await page.locator('.van-stepper__plus').first().click();
    await expect(page.locator('.van-stepper__input').first()).toHaveValue('1');
    await expect(page.getByRole('button', { name: /^立即付款/ })).toHaveCount(0);
  });

  test.describe('bad input', () => {
    // One id that is not a number and one that no store has; each gets a test of its own and must
    // end in the same message.
    for (const id of ['abc', '999999']) {
      test(`?id=${id} shows no store and no button`, async ({ page }) => {
        await page.goto(`/pages/store/store?id=${id}`);
        await expect(page.getByText('门店不存在')).toBeVisible();
        await expect(page.getByRole('button', { name: /^立即付款/ })).toHaveCount(0);
      });
    }
  });
});
