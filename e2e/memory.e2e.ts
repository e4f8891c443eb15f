/*
 * Checks what happens to pages deep in the stack and what the app keeps in memory. The first two
 * tests cover the goods list with four pages and go back: an untouched list is removed and
 * rebuilt, one with typed text stays mounted. The last test starts its own browser, opens and
 * leaves pages over and over, and compares heap, nodes and listeners before and after.
 */
import { chromium, type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { findChromium } from './browser';
import { CYCLE, back, open, settle } from '../scripts/bench-memory';

const LIST = '/pages/goods/list';
/**
 * Matches the list anywhere in the stack, not just on top. A count of 0 therefore means it was
 * removed, and 1 that it is still mounted under other pages.
 */
const list = (page: Page) => page.locator(`section[data-page="${LIST}"]`);
const scroller = (page: Page) => list(page).locator('.page-frame__body');

/** Four pages over the list: more than the host keeps mounted under the top one. */
async function coverWithFourPages(page: Page) {
  // a tap on the goods in the middle of the screen, where the list was left
  await page.mouse.click(100, 400);
  await settle(page, '/pages/goods/detail', 100);
  // With the goods page opened by the tap these make four, the number of steps backToList goes
  // back.
  for (const url of ['/pages/public/faq', '/pages/user/level', '/pages/public/richtext?id=1']) await open(page, url, 100);
}

async function backToList(page: Page) {
  for (let i = 0; i < 4; i++) await page.goBack();
  await expect(page.locator(`section[data-top][data-page="${LIST}"]`)).toBeVisible();
}

test.describe('pages deep in the stack', () => {
  test('a list released under four pages comes back with its rows, sort and scroll place', async ({ page, signIn }) => {
    const asked: number[] = [];
    // Keeps the page number of each list request in the order sent, so its length counts requests
    // and its values tell which page was asked for.
    page.on('request', (r) => void (r.url().endsWith('/goods/lists') && asked.push(Number(JSON.parse(r.postData() ?? '{}').page))));
    await signIn(page, 'member', LIST);
    await expect(list(page).locator('.mall-cell')).toHaveCount(10);
    await list(page).getByRole('button', { name: '销量' }).click();
    await expect.poll(() => asked.length).toBe(2);
    await expect(list(page).locator('.mall-cell')).toHaveCount(10);
    // Each round waits for new rows before scrolling again. From ten rows, three more pages of ten
    // give the forty expected below.
    for (let i = 0; i < 3; i++) {
      const n = await list(page).locator('.mall-cell').count();
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => list(page).locator('.mall-cell').count()).toBeGreaterThan(n);
    }
    const rows = await list(page).locator('.mall-cell').count();
    expect(rows).toBeGreaterThanOrEqual(40);
    await scroller(page).evaluate((el) => el.scrollTo(0, 900));
    await page.waitForTimeout(100);
    // Read back instead of assuming 900, as the browser may settle on a slightly different place.
    const place = await scroller(page).evaluate((el) => el.scrollTop);
    const titles = await list(page).locator('.mall-cell').allInnerTexts();
    const pagesAsked = asked.length;

    await coverWithFourPages(page);
    // released: its rows are no longer in the document
    await expect(list(page)).toHaveCount(0);

    await backToList(page);
    await expect(list(page).locator('.mall-cell')).toHaveCount(rows);
    expect(await list(page).locator('.mall-cell').allInnerTexts()).toEqual(titles);
    await expect(list(page).getByRole('button', { name: '销量' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(place));
    // the rows came back without asking again, and the next page follows on from them
    expect(asked.length).toBe(pagesAsked);
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // If pages 1, 1, 2, 3 and 4 were asked for before, the second 1 being the new sort, the next
    // must be 5. Starting over at 1 would mean the list lost its place.
    await expect.poll(() => asked.at(-1)).toBe(Math.max(...asked.slice(0, pagesAsked)) + 1);
  });

  test('a page the member typed into stays as it was under any number of pages', async ({ page, signIn }) => {
    await signIn(page, 'member', LIST);
    await expect(list(page).locator('.mall-cell')).toHaveCount(10);
    const field = list(page).getByRole('searchbox');
    await field.fill('枣');
    await coverWithFourPages(page);
    await expect(list(page)).toHaveCount(1);
    await backToList(page);
    await expect(list(page).getByRole('searchbox')).toHaveValue('枣');
  });
});

test.describe('memory over a long use', () => {
  test('a hundred opens of the same three pages leave nothing behind', async ({ signIn }) => {
    test.setTimeout(240_000);
    // compiled code grows as the pages get hot; without the JIT what is left is what the app keeps
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--js-flags=--jitless'] });
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await signIn(page, 'member');
      await settle(page, '/pages/index/index', 300);
      const figures = async () => {
        // a loading toast of the last page may still be fading
        await page.waitForTimeout(800);
        // Collected twice, so that what only became free during the first pass is gone before the
        // heap is read.
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
        return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners };
      };
      const cycle = async (n: number) => {
        for (let i = 0; i < n; i++) {
          // Every open is followed by a return to the home page, so both readings are taken there.
          // With three pages in the cycle, 21 opens are seven full rounds and 99 are thirty-three.
          await open(page, CYCLE[i % CYCLE.length], 60);
          await back(page, '/pages/index/index', 60);
        }
      };
      // the first rounds load the pages' code and fill the caches
      await cycle(21);
      const before = await figures();
      await cycle(99);
      const after = await figures();
      console.log(`heap ${(before.heap / 1024).toFixed(0)} → ${(after.heap / 1024).toFixed(0)} KiB, nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`);
      // The limits are for all 99 opens together: 192 KiB is under 2 KiB an open, and a single
      // node or listener kept by each open would already go over.
      expect(after.heap - before.heap).toBeLessThan(192 * 1024);
      expect(after.nodes - before.nodes).toBeLessThan(40);
      expect(after.listeners - before.listeners).toBeLessThan(10);
    } finally {
      await browser.close();
    }
  });
});
