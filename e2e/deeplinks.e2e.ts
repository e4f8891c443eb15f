import { pages } from '../src/app/pages';
import { test, expect } from './fixtures';

// Every page path opened cold as a shared link with a malformed query: the served page already names
// the page's package (its first wave), and the app shows the page or its error state without a script error.
const BAD_QUERY = '?id=%E0%A4%A&id=-1&page=%2F..%2F..&x[]=<b>&orderNo=1;drop';
const POOL = 4;

test('every page path opens from a link with a malformed query', async ({ page, baseURL, request }) => {
  test.setTimeout(180_000);
  const context = page.context();
  const problems: string[] = [];
  const queue = pages.map((p) => p.path).filter((p) => p !== '/pages/index/index');
  await Promise.all(
    Array.from({ length: POOL }, async () => {
      const tab = await context.newPage();
      const errors: string[] = [];
      tab.on('pageerror', (e) => errors.push(e.message));
      for (let path = queue.shift(); path; path = queue.shift()) {
        const served = await (await request.get(baseURL + path + BAD_QUERY)).text();
        if (!served.includes('rel="modulepreload"')) problems.push(`${path}: the served page names no chunks`);
        errors.length = 0;
        await tab.goto(path + BAD_QUERY);
        const top = tab.locator('[data-top]');
        try {
          await top.waitFor({ timeout: 10_000 });
          await expect(top.locator('.page-frame__loading')).toHaveCount(0, { timeout: 10_000 });
          await expect(top.locator('.page-frame__failed')).toHaveCount(0);
        } catch (e) {
          problems.push(`${path}: ${(e as Error).message.split('\n')[0]}`);
        }
        if (errors.length) problems.push(`${path}: script error ${errors.join(' | ')}`);
      }
      await tab.close();
    }),
  );
  expect(problems).toEqual([]);
});
