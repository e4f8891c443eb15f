import type { Page } from '@playwright/test';
import { pageFirstRequests, pageMemberRequests, paramsKey } from '../src/contract/boot';
import type { RequestName } from '../src/contract/catalog';
import { requestPath } from '../src/contract/requestPath';
import { parseQueryText } from '../src/contract/query';
import { pages } from '../src/contract/pages';
import { test, expect } from './fixtures';

// The demo member's own records, so each page's first requests are the ones it sends for real data.
const QUERIES: Record<string, string> = {
  '/pages/order/detail': 'id=17',
  '/pages/order/payment/method': 'orderId=28',
  '/pages/order/list': 'status=nopay',
  '/pages/order/orderListALL': 'type=shop&status=all',
  '/pages/order/adoptDetail': 'id=1',
  '/pages/goods/detail': 'id=4',
  '/pages/store/store': 'id=1',
  '/pages/store/store_pay': 'id=1',
  '/pages/index/adoptDetail/adoptDetail': 'id=1',
  '/pages/public/info': 'id=1',
};
const POOL = 3;

/** The replies the served page carries (the shop's configuration on every page, a store's record, …). */
async function carried(tab: Page, url: string): Promise<{ name: string; params: unknown }[]> {
  const html = await (await tab.request.get(url)).text();
  const m = /<script type="application\/json" id="first-replies">(.*?)<\/script>/.exec(html);
  return m ? (JSON.parse(m[1]) as { name: string; params: unknown }[]) : [];
}

/** The API calls a page sends from its load until it settles: name and parameters of each. */
async function callsOf(tab: Page, url: string): Promise<{ path: string; key: string }[]> {
  const calls: { path: string; key: string }[] = [];
  const onRequest = (r: import('@playwright/test').Request) => {
    const at = r.url().indexOf('/addons/quelna/');
    if (at < 0) return;
    let body: unknown = {};
    try {
      body = JSON.parse(r.postData() || '{}');
    } catch {
      // an upload or no JSON: no first request of a page
    }
    calls.push({ path: r.url().slice(at).split('?')[0], key: paramsKey(body) });
  };
  tab.on('request', onRequest);
  await tab.goto(url, { waitUntil: 'networkidle' });
  await tab.waitForTimeout(300);
  tab.off('request', onRequest);
  return calls;
}

test('a member page opened by its path asks each first request once: the early script’s reply (or the page’s own) is what the page takes', async ({ page, signIn }) => {
  test.setTimeout(180_000);
  await signIn(page, 'member', '/pages/user/set');
  const queue = pages
    .map((p) => p.path)
    .filter((p) => pageMemberRequests(p, parseQueryText(QUERIES[p] ?? '')).length || pageFirstRequests(p, parseQueryText(QUERIES[p] ?? '')).length > 1);
  expect(queue.length).toBeGreaterThan(30);
  const problems: string[] = [];
  await Promise.all(
    Array.from({ length: POOL }, async () => {
      const tab = await page.context().newPage();
      for (let path = queue.shift(); path; path = queue.shift()) {
        const query = parseQueryText(QUERIES[path] ?? '');
        const url = path + (QUERIES[path] ? `?${QUERIES[path]}` : '');
        const calls = await callsOf(tab, url);
        const count = (p: string, key?: string) => calls.filter((c) => c.path === p && (key === undefined || c.key === key)).length;
        for (const r of pageMemberRequests(path, query)) {
          const p = `/addons/quelna/${requestPath(r.name)}`;
          // sent by the early script and taken by the page: one request, with the page's parameters
          if (count(p, paramsKey(r.params)) !== 1 || count(p) !== 1) problems.push(`${path}: ${r.name} ${paramsKey(r.params)} asked as ${JSON.stringify(calls.filter((c) => c.path === p))}`);
        }
        // replies the page carries are not asked for at all
        for (const r of await carried(tab, url)) {
          const p = `/addons/quelna/${requestPath(r.name as RequestName)}`;
          if (count(p, paramsKey(r.params))) problems.push(`${path}: ${r.name} was sent although the page carries it`);
        }
      }
      await tab.close();
    }),
  );
  expect(problems).toEqual([]);
});

test('the member’s first requests leave while the app’s code is still on its way, under the page’s policy', async ({ page, signIn }) => {
  await signIn(page, 'member', '/pages/user/set');
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  // the app's entry never arrives: only the script written into the page can ask
  await page.route(/\/assets\/index-[\w-]+\.js$/, () => undefined);
  const asked = page.waitForRequest((r) => r.url().endsWith('/addons/quelna/order/detail') && r.postDataJSON()?.id === 17 && !!r.headers().token);
  await page.goto('/pages/order/detail?id=17', { waitUntil: 'commit' });
  await asked;
  expect(blocked).toEqual([]);
});
