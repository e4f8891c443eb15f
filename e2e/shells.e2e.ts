/*
 * Checks that the bar served in the page's HTML sits exactly where the app later draws its own, so
 * that the swap moves nothing. Each page marked ownBar gets a test: a browser context without
 * JavaScript measures the served bar, then a signed-in page measures the drawn one. boxOf reduces
 * both to the same few values for comparison.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { pages } from '../src/contract/pages';
import { PAGE_SHELLS } from '../src/contract/pageShells';
import { withQuery } from '../scripts/bench-paths';

// The page's own top area, for the pages that do not use the shared navigation bar.
const OWN_TOP: Record<string, string> = {
  '/pages/index/user': '.user-head',
  '/pages/index/adopt': '.adopt__top',
  '/pages/order/payment/result': '.bar',
  '/pages/order/orderListALL': '.centre__bar',
  '/pages/order/teamOrder': '.team-order__top',
  '/pages/public/chat/index': '.chat__bar',
  '/pages/user/invitation/invitation': '.invite__hero',
};

interface Box {
  y: number;
  height: number;
  background: string;
  color: string;
  title: string;
}

const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((el) => {
    // Measured inside the page; only plain values can come back from evaluate, not the element or
    // its live style.
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return { y: r.y, height: r.height, background: cs.backgroundColor, color: cs.color, title: el.querySelector('h1')?.textContent ?? '' };
  });

test.describe('a page with its own bar paints that bar before its script, where the page then draws it', () => {
  for (const def of pages.filter((p) => p.ownBar)) {
    const shell = PAGE_SHELLS[def.path];
    const nav = 'nav' in shell.bar;
    // A page with neither the shared bar nor an entry in OWN_TOP gets no test, so a new page with
    // its own top needs its selector there.
    if (!nav && !OWN_TOP[def.path]) continue;
    test(def.path, async ({ browser, baseURL, page, signIn }) => {
      const path = withQuery(def.path);
      const bare = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, javaScriptEnabled: false, locale: 'zh-CN' });
      const drawn = await bare.newPage();
      await drawn.goto(path);
      const shellBox = await boxOf(drawn, nav ? 'header.nav-bar' : '[data-shell-bar]');
      await expect(drawn.locator('.page-frame__shell')).toHaveCount(1);
      await bare.close();

      await signIn(page, 'member', path);
      const top = page.locator('[data-top]');
      // Waits for the shell to go; before that, the selector below could measure the served bar
      // against itself.
      await expect(top.locator('.page-frame__shell')).toHaveCount(0);
      const own = await boxOf(page, `[data-top] ${nav ? 'header.nav-bar' : OWN_TOP[def.path]}`);
      expect([shellBox.y, shellBox.height]).toEqual([own.y, own.height]);
      if (nav) {
        expect([shellBox.background, shellBox.color]).toEqual([own.background, own.color]);
        // the page may write a title the served page could not know (a statement's type); never another one
        if (shellBox.title) expect(own.title).toBe(shellBox.title);
      }
    });
  }
});
