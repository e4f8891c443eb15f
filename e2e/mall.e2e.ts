/*
 * Walks the ways to find goods: the mall tab with its categories and brands, the goods list with
 * search, sorting and paging, the search page with its stored history, and the category page
 * opened by path. Page content is mostly looked up inside the page marked as top, so that another
 * page in the document cannot answer for it. `scrollUntil` drives the loading of further goods,
 * and `sortedByListOrder` rebuilds the server's order from two columns. Many checks use exact
 * names, prices and counts from the demo data.
 */
import type { Page } from '@playwright/test';
import { test, expect, storageKey } from './fixtures';
import { expectAccessible } from './axe';

/**
 * A locator is resolved at each use, so a stored `top(page)` follows navigation to whichever page
 * is on top then.
 */
const top = (page: Page) => page.locator('[data-page][data-top]');

/** Scrolls the top page's own scroller to the bottom until `done` shows. */
async function scrollUntil(page: Page, done: () => Promise<boolean>) {
  // Gives up silently after 40 rounds, roughly 8 seconds of pauses, so callers must check the
  // result themselves. `done` is asked before the first scroll, and a list that is already
  // complete is not moved.
  for (let i = 0; i < 40 && !(await done()); i++) {
    // through the middle first, as a finger would: the page hears the bottom once per approach
    await top(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600));
    await page.waitForTimeout(50);
    await top(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
}

test.describe('mall', () => {
  test('the mall tab: a second-level category and a brand change the sections; a guest gets the notice on adoption goods', async ({ page }) => {
    await page.goto('/pages/goods/category');
    const tab = top(page);
    await tab.getByRole('tab', { name: '健康食品' }).click();
    await tab.getByRole('button', { name: '茶叶冲饮' }).click();
    const heads = tab.locator('.mall-section__head');
    // An array compares the number of headings and their order as well as the texts.
    await expect(heads).toHaveText(['西湖龙井', '绿茶红茶', '藕粉冲调']);
    await expect(tab.locator('.mall-tab__brand')).toHaveCount(2);
    await expect(tab.locator('.mall-row__tag').first()).toHaveText(/特供价\s*￥358.00/);
    // 雨前西湖龙井 has no 铁杆 price: its tag shows the sale price
    await expect(tab.locator('.mall-row', { hasText: '雨前西湖龙井' }).locator('.mall-row__tag')).toHaveText(/特供价\s*￥268.00/);

    // The wait is set up before the click; started afterwards, it could miss a quick answer and
    // hang until the timeout.
    const responded = page.waitForResponse((r) => r.url().endsWith('/category/getCatGoods'));
    await tab.locator('.mall-tab__brand').first().click();
    await responded;
    await expect(heads).toHaveText(['绿茶红茶']);
    await expect(tab.locator('.mall-tab__brand').first()).toHaveAttribute('aria-pressed', 'true');

    await tab.getByRole('button', { name: '滋补养生' }).click();
    await expect(heads).toHaveText(['燕窝', '灵芝枸杞']);
    await expectAccessible(page);

    await tab.getByRole('tab', { name: '农家特产' }).click();
    await tab.getByRole('button', { name: '蛋禽肉类' }).click();
    const adopt = tab.locator('.mall-row', { hasText: '岭溪禽 整只装' });
    await expect(adopt.locator('.mall-row__lock')).toHaveText('暂无购买权限');
    await adopt.click();
    const notice = page.locator('.rule-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('温馨提示');
    await expect(notice).toContainText('铁杆会员');
    // The pattern ends at the path, so it proves that the click opened the notice without leaving
    // the mall tab.
    await expect(page).toHaveURL(/\/pages\/goods\/category$/);
    await notice.getByRole('button', { name: '知道了' }).click();
    await expect(notice).toBeHidden();

    await tab.getByRole('tab', { name: '新品上架' }).click();
    await expect(tab.getByText('暂无商品，还有更多好货等着你噢~')).toBeVisible();
  });

  test('a 铁杆 member may open the adoption goods', async ({ page, signIn }) => {
    await signIn(page, 'vip', '/pages/goods/category');
    const tab = top(page);
    await tab.getByRole('tab', { name: '农家特产' }).click();
    await tab.getByRole('button', { name: '蛋禽肉类' }).click();
    const adopt = tab.locator('.mall-row', { hasText: '岭溪禽 整只装' });
    // The row must be there first, or the missing lock below would also pass on a list that has
    // not loaded.
    await expect(adopt).toBeVisible();
    await expect(adopt.locator('.mall-row__lock')).toHaveCount(0);
    await adopt.click();
    await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/);
  });

  test('search from the mall tab, sort by price both ways, page to the end', async ({ page }) => {
    await page.goto('/pages/goods/category');
    await top(page).getByRole('button', { name: '搜索商品' }).click();
    await expect(page).toHaveURL(/\/pages\/goods\/list$/);
    const list = top(page);
    const field = list.getByRole('searchbox', { name: '搜索商品' });
    await field.fill('岭溪农庄');
    await expect(list.locator('.mall-cell').first()).toContainText('岭溪农庄');

    const prices = async () => (await list.locator('.mall-cell__now b').allInnerTexts()).map(Number);
    await list.getByRole('button', { name: '价格' }).click();
    await expect(list.getByRole('button', { name: '价格，从低到高' })).toBeVisible();
    // The button's name can change before the newly sorted goods arrive. Polling the first price
    // waits for them, so the order is not checked on the old list.
    await expect.poll(async () => (await prices())[0]).toBe(15);
    await sortedByListOrder(page, 1);
    await list.getByRole('button', { name: '价格，从低到高' }).click();
    await expect(list.getByRole('button', { name: '价格，从高到低' })).toBeVisible();
    await expect.poll(async () => (await prices())[0]).toBeGreaterThan(100);
    await sortedByListOrder(page, -1);

    await scrollUntil(page, () => list.locator('.van-list__finished-text').isVisible());
    await expect(list.locator('.van-list__finished-text')).toHaveText('没有更多了');
    await expect(list.locator('.mall-cell')).toHaveCount(64);
    // Checked again with all 64 goods loaded, since the order must hold across page borders and
    // not just within the first page.
    await sortedByListOrder(page, -1);
    await expectAccessible(page);

    // the drop-down: newest first, then the mask closes it
    await list.getByRole('button', { name: '综合推荐' }).click();
    await list.getByRole('option', { name: '自定义' }).click();
    await expect(list.getByRole('button', { name: '自定义' })).toBeVisible();
    await list.getByRole('button', { name: '自定义' }).click();
    await list.locator('.sort-bar__mask').click({ position: { x: 100, y: 400 } });
    await expect(list.getByRole('listbox')).toHaveCount(0);
  });

  test('the search page keeps its history across a reload, replaces itself by the list, and clears after asking', async ({ page }) => {
    // Local storage belongs to an origin, so a page of the app has to be open before the broken
    // history can be written.
    await page.goto('/pages/goods/category');
    await page.evaluate(() => {
      // a broken history reads as empty
      localStorage.setItem('CapacitorStorage.searchHistoryArr', '{"not":"a list"}');
    });
    await page.goto('/pages/public/search');
    const search = top(page);
    await expect(search.getByText('暂无搜索历史')).toBeVisible();
    // The words are searched as 原蜜, then 龙井, and the history puts the newest first, so it must
    // read 龙井, 原蜜.
    for (const k of ['原蜜', '龙井']) {
      await search.getByRole('searchbox').fill(k);
      await search.getByRole('searchbox').press('Enter');
      await expect(page).toHaveURL(/\/pages\/goods\/list\?keywords=/);
      await expect(top(page).locator('.mall-cell').first()).toContainText(k);
      await page.goto('/pages/public/search');
    }
    await page.reload();
    await expect(top(page).locator('.search-page__word')).toHaveText(['龙井', '原蜜']);
    // The callback runs in the browser and cannot see this module's names, so the key is passed in
    // as an argument.
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('searchHistoryArr'))).toBe('["龙井","原蜜"]');
    await expectAccessible(page);

    await top(page).getByRole('button', { name: '清空搜索历史' }).click();
    // Cancelling must leave both words in place; the second round confirms and clears them.
    await page.getByRole('button', { name: '取消' }).click();
    await expect(top(page).locator('.search-page__word')).toHaveCount(2);
    await top(page).getByRole('button', { name: '清空搜索历史' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(top(page).getByText('暂无搜索历史')).toBeVisible();
    // Clearing removes the key itself instead of storing an empty list.
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('searchHistoryArr'))).toBeNull();

    // The list replaced the search page: it is the only page, so its bar offers the home tab, not back.
    await top(page).getByRole('searchbox').fill('枣');
    await top(page).getByRole('searchbox').press('Enter');
    // `%E6%9E%A3` is 枣 in URL encoding.
    await expect(page).toHaveURL(/\/pages\/goods\/list\?keywords=%E6%9E%A3&type=search/);
    await expect(top(page).getByRole('button', { name: '首页' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  });

  test('the category goods page opened by path loads its tabs and pages through them', async ({ page, api }) => {
    const sent: Record<string, unknown>[] = [];
    // Attached before the page opens, so the first request is recorded too. The bodies show which
    // category, keywords and page were asked for; `void` drops the result of the `&&` expression.
    page.on('request', (r) => void (r.url().endsWith('/goods/lists') && sent.push(JSON.parse(r.postData() ?? '{}'))));
    const grain = (await api('category.getCat')).data[2];
    await page.goto(`/pages/index/category?id=${grain.id}`);
    const cat = top(page);
    await expect(cat.getByRole('tab')).toHaveText(grain.children.map((c: { name: string }) => c.name));
    await expect(cat.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
    await expect(cat.locator('.mall-cell')).toHaveCount(10);
    await scrollUntil(page, async () => (await cat.locator('.cat-goods__more').innerText()) === '没有更多了');
    // The first load brings 10 goods; at that size 66 goods take seven loads, the last with 6.
    await expect(cat.locator('.mall-cell')).toHaveCount(66);
    const pages = sent.length;
    // A condition that is never met forces all 40 rounds at the end of the list. The number of
    // requests must not grow, which shows that a finished list stops asking.
    await scrollUntil(page, async () => false);
    expect(sent.length).toBe(pages);
    await expectAccessible(page);

    // the search text stays on the next tab
    await cat.getByRole('searchbox').fill('饮');
    await expect.poll(() => sent.at(-1)?.keywords).toBe('饮');
    await cat.getByRole('tab', { name: '饮品水' }).click();
    // A new tab keeps the keywords but starts again at page 1. Carrying on from the old tab's page
    // would skip goods.
    await expect.poll(() => sent.at(-1)).toMatchObject({ category_id: grain.children[1].id, keywords: '饮', page: 1 });
    await cat.getByRole('tab', { name: '调味酱料' }).click();
    await expect(cat.locator('.mall-grid__empty')).toBeVisible();
  });

  test('bad entry queries open without a crash', async ({ page }) => {
    // With an id that is not a number the list must still show goods, here without a search box.
    await page.goto('/pages/goods/list?type=list&id=abc');
    await expect(top(page).getByRole('searchbox')).toHaveCount(0);
    await expect(top(page).locator('.mall-cell').first()).toBeVisible();
    await page.goto('/pages/index/category?id=999999');
    await expect(top(page).locator('.mall-grid__empty')).toBeVisible();
  });
});

/** The prices in the order the server sent them (the waterfall alternates columns). */
async function sortedByListOrder(page: Page, dir: 1 | -1) {
  const cols = top(page).locator('.mall-grid__col');
  const left = (await cols.nth(0).locator('.mall-cell__now b').allInnerTexts()).map(Number);
  const right = (await cols.nth(1).locator('.mall-cell__now b').allInnerTexts()).map(Number);
  // Takes the columns in turn, left first: left 15, 20 and right 18 give 15, 18, 20. With an odd
  // count the left column has one more, which is added alone.
  const merged = left.flatMap((v, i) => (i < right.length ? [v, right[i]] : [v]));
  // An empty or very short list would pass the order check without proving anything.
  expect(merged.length).toBeGreaterThan(3);
  // `sort` works in place, so a copy is sorted. `dir` 1 means rising prices and -1 falling ones;
  // equal prices may stand next to each other.
  expect(merged).toEqual([...merged].sort((a, b) => dir * (a - b)));
}
