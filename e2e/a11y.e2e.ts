/*
 * Runs axe over every path of the page table three times, as a guest, a member and a store owner,
 * then over a fading toast and the first-start prompt. A signed-in role has its session put into
 * local storage before the first page opens; a small pool of tabs then drains one queue of paths,
 * and the sorted findings become the failure message. The tabs of a role share one context and so
 * one session. A further test reads the focus ring from computed styles.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { pages } from '../src/contract/pages';
import { test, expect, storageKey, type Harness } from './fixtures';
import { seriousViolations, settleAnimations, WCAG_TAGS as TAGS } from './axe';

// Every page of the page table, opened cold by its path, is held to WCAG 2.1 AA: a serious or critical
// violation fails the run. New pages join by being in the table.
const BLOCKING = new Set(['serious', 'critical']);
// Pages at once in the one context of a role.
const POOL = 4;

// A realistic query for the pages that show little without one.
const QUERIES: Record<string, string> = {
  '/pages/store/store': 'id=1',
  '/pages/store/store_pay': 'id=1',
  '/pages/store/pay': 'id=1',
  '/pages/newPage/shop_info': 'id=1',
};

/**
 * One broken rule on one page, with the elements that break it gathered in nodes.
 */
interface Finding {
  page: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function settle(page: Page) {
  // The page root has to exist first: the count of zero below would pass at once on a page that
  // has not mounted.
  await page.locator('[data-top]').first().waitFor();
  await expect(page.locator('[data-top] .page-frame__loading')).toHaveCount(0, { timeout: 10_000 });
  // A page that never goes quiet is still scanned, after five seconds, instead of failing the run.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await settleAnimations(page);
}

async function scan(context: BrowserContext, paths: string[]): Promise<Finding[]> {
  const findings: Finding[] = [];
  // A copy, because the workers empty the queue while the caller's list serves all three roles.
  const queue = [...paths];
  await Promise.all(
    Array.from({ length: Math.min(POOL, queue.length) }, async () => {
      const page = await context.newPage();
      // Taking a path is synchronous, so no two workers get the same one; each stops when the
      // queue yields undefined.
      for (let path = queue.shift(); path; path = queue.shift()) {
        const q = QUERIES[path];
        const url = q ? `${path}?${q}` : path;
        await page.goto(url);
        await settle(page);
        const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
        for (const v of violations) {
          // An axe impact can be null, which counts as not blocking here and keeps the non-null
          // assertion below true.
          if (!BLOCKING.has(v.impact ?? '')) continue;
          findings.push({
            page: url,
            rule: v.id,
            impact: v.impact!,
            help: v.help,
            nodes: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`),
          });
        }
      }
      await page.close();
    }),
  );
  // Workers finish in no fixed order; sorting by page and then rule keeps the report the same
  // between runs.
  return findings.sort((a, b) => a.page.localeCompare(b.page) || a.rule.localeCompare(b.rule));
}

function report(findings: Finding[]): string {
  return findings
    .map((f) => `${f.page}  [${f.impact}] ${f.rule}: ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`)
    .join('\n');
}

async function seedSession(context: BrowserContext, harness: Harness, who: 'owner' | 'member') {
  const token = await harness.tokenFor(who);
  const info = await harness.api('user.info', {}, token);
  // Stopping here keeps a refused token from passing as a scan of signed-out pages.
  if (info.code !== 1) throw new Error(`user.info: ${info.msg}`);
  const entries: [string, string][] = [
    [storageKey('token'), token],
    [storageKey('isLogin'), 'true'],
    [storageKey('userInfo'), JSON.stringify(info.data)],
  ];
  // Runs in each new document before the page's own scripts, so the app finds the session at
  // start. The pairs are passed as an argument because the function is serialised and cannot see
  // outer variables.
  await context.addInitScript((pairs) => {
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
}

const allPaths = pages.map((p) => p.path);

test.describe('accessibility (axe, WCAG 2.1 AA)', () => {
  const roles = { guest: 'a guest', member: 'a signed-in member', owner: 'a signed-in store owner' } as const;
  for (const [role, who] of Object.entries(roles) as [keyof typeof roles, string][]) {
    test(`every page as ${who}`, async ({ page, harness }) => {
      test.setTimeout(240_000);
      const context = page.context();
      if (role !== 'guest') await seedSession(context, harness, role);
      const findings = await scan(context, allPaths);
      expect(findings, `serious or critical accessibility violations:\n${report(findings)}`).toEqual([]);
    });
  }

  test('a toast is judged once its fade has ended, even one that starts fading in a moment later', async ({ page }) => {
    await page.goto('/pages/public/faq');
    await page.locator('[data-page][data-top]').first().waitFor();
    const toast = (fadeFrom: number | null) =>
      page.evaluate((from) => {
        const el = document.createElement('div');
        el.className = 'probe-toast';
        el.textContent = '网络开小差了';
        // dark grey on white passes when opaque, fails at a third of it
        el.style.cssText = 'position:fixed;top:40%;left:30%;padding:8px;background:#fff;color:#595959;font-size:14px;opacity:0.3';
        document.querySelector('[data-page][data-top]')!.append(el);
        if (from === null) return;
        // Nothing animates until this timer fires, so a helper that looked for animations only
        // once, at the start, would read the toast at 0.3.
        setTimeout(() => {
          el.style.transition = 'opacity 800ms linear';
          el.style.opacity = '1';
        }, from);
      }, fadeFrom);
    const onToast = (list: string[]) => list.filter((v) => v.includes('.probe-toast'));

    await toast(60);
    expect(onToast(await seriousViolations(page, '[data-page][data-top]'))).toEqual([]);

    await page.locator('.probe-toast').evaluate((el) => el.remove());
    // The counter-check: a toast that stays at 0.3 must be reported. Over white, its #595959 text
    // reads as about rgb(205, 205, 205), near 1.6:1 against the 4.5:1 that AA asks for.
    await toast(null);
    expect(onToast(await seriousViolations(page, '[data-page][data-top]'))).toEqual([expect.stringContaining('color-contrast')]);
  });

  test('a control focused from the keyboard shows a ring in the app\'s colour', async ({ page, harness }) => {
    await harness.signIn(page, 'member', '/pages/user/address/edit');
    const field = page.getByLabel('收货人:');
    await expect(field).toBeVisible();
    // A key press first makes the browser treat focus moved by script as keyboard focus, which
    // :focus-visible styles depend on.
    await page.keyboard.press('Tab');
    await field.focus();
    const ring = async () => field.evaluate((el) => { const s = getComputedStyle(el); return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`; });
    expect(await ring()).toBe('solid 2px rgb(11, 122, 69)');
    const button = page.getByRole('button', { name: '保存收货地址' });
    await button.focus();
    expect(await button.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  });

  // the app's dialog on the entry page, the prompt the server draws into a deep-linked page
  for (const path of ['/pages/index/index', '/pages/store/store_list']) {
    test(`the first-start privacy prompt over ${path}`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(path);
      await expect(page.getByRole('dialog')).toBeVisible({ timeout: 10_000 });
      await settleAnimations(page);
      const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
      const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
      expect(blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      await context.close();
    });
  }
});
