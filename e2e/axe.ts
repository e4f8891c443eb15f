import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Waits until no finite animation or transition has run for `quietMs`, at most `capMs`.
 * Colours are judged as a member sees them: a toast caught mid-fade reads pale, and one that starts
 * fading in just after an earlier fade ended would slip past a wait for the running ones alone.
 * Endless ones (spinners) never end and do not count.
 */
export async function settleAnimations(page: Page, quietMs = 300, capMs = 4000): Promise<void> {
  await page.evaluate(
    ({ quietMs, capMs }) =>
      new Promise<void>((done) => {
        const start = performance.now();
        let calmSince = start;
        const tick = () => {
          const now = performance.now();
          const busy = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
          if (busy) calmSince = now;
          if (now - calmSince >= quietMs || now - start >= capMs) done();
          else setTimeout(tick, 50);
        };
        tick();
      }),
    { quietMs, capMs },
  );
}

/** The serious and critical WCAG 2.1 AA violations within `scope` (the whole page without one), once it has settled. */
export async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  await settleAnimations(page);
  const axe = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  const result = await (scope ? axe.include(scope) : axe).analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** WCAG 2.1 AA on the top page: fails on a serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page, '[data-page][data-top]')).toEqual([]);
}

/** The same over everything the page shows now, popups and the sign-in sheet included. */
export async function noSeriousA11y(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}
