import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.1 AA on the top page: fails on a serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are judged as a member sees them once transitions end (a button or toast caught mid-fade reads pale);
  // endless ones (spinners) never end, and a cancelled one is no fault.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((ok) => setTimeout(ok, 2000)),
    ]),
  );
  const result = await new AxeBuilder({ page }).include('[data-page][data-top]').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
