import { pages } from '../src/contract/pages';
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
        // as a device that agreed to the privacy prompt gets it (under the prompt the files wait for the first paint)
        const served = await (await request.get(baseURL + path + BAD_QUERY, { headers: { cookie: 'privacy_agreed=1' } })).text();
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

test('pages a link opens alone offer the way home and say what their link lacks', async ({ page, signIn }) => {
  await signIn(page, 'member', '/pages/order/orderListALL');
  for (const path of ['/pages/order/orderListALL', '/pages/order/teamOrder?type=shop&id=3', '/pages/index/login/login']) {
    await page.goto(path);
    const home = page.getByRole('button', { name: '首页' });
    await expect(home, path).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  }
  await page.getByRole('button', { name: '首页' }).click();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);

  await page.goto('/pages/order/teamOrder?type=shop');
  await expect(page.getByText('未指定客户，请从团队页面查看客户订单')).toBeVisible();
  await page.goto('/pages/order/after-sale/refund');
  await expect(page.getByText('订单不存在')).toBeVisible();
  await expect(page.getByText('请选择售后类型')).toHaveCount(0);
  await page.goto('/pages/order/after-sale/refund?orderId=999999&orderItemId=999999');
  await expect(page.locator('.failed-notice')).toBeVisible();
  await expect(page.getByText('请选择售后类型')).toHaveCount(0);
  await page.goto('/pages/goods/comment/comment-list');
  await expect(page.getByText('商品不存在')).toBeVisible();
  await expect(page.getByRole('tab', { name: /全部/ })).toHaveCount(0);
});
