/*
 * Exercises the frame around the pages: tabs, preloading, deep links, bad input, server HTML and
 * the first-start privacy prompt. The preloading tests read the build manifest to learn which
 * files a page needs and compare that list with what the browser has fetched, so they need the
 * same build that the server delivers. Most tests use the page fixture, where the prompt is
 * already agreed; the prompt tests at the end open their own browser contexts to start without
 * that agreement.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test, expect, storageKey } from './fixtures';
import type { Page } from '@playwright/test';
import { pageFiles, type Manifest } from '../server/lib/pageHints';

/**
 * Must point at the build being served: file names taken from another build would not match the
 * browser's entries.
 */
const DIST = process.env.E2E_DIST_DIR ? resolve(process.env.E2E_DIST_DIR) : join(import.meta.dirname, '..', 'dist');

/**
 * A locator is looked up again at each use, so top(page) follows the data-top mark as pages are
 * pushed, popped or switched.
 */
const top = (page: Page) => page.locator('[data-top]');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

test.describe('app frame', () => {
  test('opens on the home tab under the five tabs, and keeps each tab page alive across switches', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await expect(page).toHaveTitle('暖岚');
    await expect(tabBar(page).getByRole('button')).toHaveText(['线下门店', '健康商城', '扫码', '铁杆专区', '个人中心']);
    await expect(tabBar(page).getByRole('button', { name: '线下门店' })).toHaveAttribute('aria-current', 'page');

    // A mark on the home page's DOM survives a round trip through the other tabs.
    const home = page.locator('[data-page="/pages/index/index"]');
    // The attribute lives on the element alone, so a home page that was torn down and built again
    // would come back without it.
    await home.evaluate((el) => el.setAttribute('data-kept', 'yes'));
    for (const [text, path] of [
      ['健康商城', '/pages/goods/category'],
      ['铁杆专区', '/pages/index/adopt'],
    ]) {
      await tabBar(page).getByRole('button', { name: text }).click();
      await expect(page).toHaveURL(new RegExp(path + '$'));
      await expect(top(page)).toHaveAttribute('data-page', path);
    }
    await tabBar(page).getByRole('button', { name: '线下门店' }).click();
    await expect(home).toHaveAttribute('data-kept', 'yes');
    await expect(home).toBeVisible();
    // Home plus the two tabs visited make three pages, all still in the DOM.
    await expect(page.locator('[data-page]')).toHaveCount(3);

    // A guest's personal centre asks for a sign-in; the tab bar steps aside while the sheet shows.
    await tabBar(page).getByRole('button', { name: '个人中心' }).click();
    await expect(page.getByText('登录暖岚')).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
  });

  test('the home tab fetches other pages ahead, so a tab opened later downloads no code', async ({ page, context }) => {
    const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const files = pageFiles(manifest, '/pages/index/user')!;
    await page.goto('/');
    await expect(page.locator('.home-banner__img').first()).toBeVisible();
    // Lists the page's files that have no resource timing entry yet. Entries are named by full
    // address, hence the new URL around each manifest path.
    const missing = () =>
      page.evaluate((fs) => fs.filter((f) => !performance.getEntriesByName(new URL('/' + f, location.href).href).length), [...files.js, ...files.css]);
    await expect.poll(missing, { timeout: 20_000 }).toEqual([]);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const downloaded: string[] = [];
    // (the preloading goes on with the next packages meanwhile: only the page's own files count)
    const own = new Set([...files.js, ...files.css].map((f) => '/' + f));
    cdp.on('Network.responseReceived', ({ response }) => {
      // Opening the tab may still ask for its files, but the answers must come from a cache; only
      // a real download is recorded.
      if (own.has(new URL(response.url).pathname) && !response.fromDiskCache && !response.fromPrefetchCache) downloaded.push(response.url);
    });
    await tabBar(page).getByRole('button', { name: '个人中心' }).click();
    await expect(page.getByText('登录暖岚')).toBeVisible();
    expect(downloaded).toEqual([]);
  });

  test('on Save-Data the home tab fetches nothing ahead, and a tab opened later still works', async ({ page }) => {
    // Defined before the app's code runs, so the app already sees saveData when it decides about
    // fetching ahead.
    await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }));
    const manifest = JSON.parse(readFileSync(join(DIST, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const files = pageFiles(manifest, '/pages/goods/category')!;
    await page.goto('/');
    await expect(page.locator('.home-banner__img').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Proving that nothing is fetched takes time: preloading that starts only after the network
    // falls idle would slip past a check made at once.
    await page.waitForTimeout(2500);
    const fetched = await page.evaluate((fs) => fs.filter((f) => performance.getEntriesByName(new URL('/' + f, location.href).href).length), [...files.js, ...files.css]);
    expect(fetched).toEqual([]);
    await tabBar(page).getByRole('button', { name: '健康商城' }).click();
    await expect(top(page)).toHaveAttribute('data-page', '/pages/goods/category');
  });

  test('a deep link opens that page alone with its title; a launch link pushes, and browser back pops', async ({ page }) => {
    await page.goto('/pages/public/faq');
    await expect(top(page).locator('.top-bar__title')).toHaveText('常见问题');
    await expect(page).toHaveTitle('常见问题');
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await expect(tabBar(page)).toHaveCount(0);

    // The inner ? and = are percent-encoded so that they stay inside the page value, which decodes
    // to /pages/public/feedback?from=link.
    await page.goto('/pages/index/index?page=%2Fpages%2Fpublic%2Ffeedback%3Ffrom%3Dlink');
    await expect(page).toHaveURL(/\/pages\/public\/feedback\?from=link$/);
    await expect(top(page).locator('.top-bar__title')).toHaveText('问题反馈');
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible();

    await page.goBack();
    // The pattern has no end anchor, unlike the one in the first test, so a query left on the home
    // address is accepted.
    await expect(page).toHaveURL(/\/pages\/index\/index/);
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/index');
    await expect(page.locator('[data-page="/pages/public/feedback"]')).toHaveCount(0);
  });

  test('an unknown path shows the not-found page; bad input does not stop the start', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/pages/nothing/here?id=1');
    await expect(top(page).locator('.top-bar__title')).toHaveText('页面不存在');

    // An init script runs on every later navigation, so both pages opened below start with a
    // member record that does not parse.
    await page.addInitScript((k) => localStorage.setItem(k, '{not json'), storageKey('userInfo'));
    // The sequence %E0%A4%A is cut short, and decodeURIComponent throws on it. The page value is
    // no app path, so it must not push a second page.
    await page.goto('/pages/public/faq?x=%E0%A4%A&spm=not-a-mark&page=javascript%3Aalert(1)');
    await expect(top(page).locator('.top-bar__title')).toHaveText('常见问题');
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await page.goto('/pages/index/index');
    await expect(tabBar(page)).toBeVisible();
    // The listener was added before the first navigation, so this covers all three openings.
    expect(errors).toEqual([]);
  });

  test('shows server HTML only after cleaning it', async ({ page }) => {
    // Each script in the reply would set __x to its own number, so a failure tells which one ran:
    // 1 is the click handler, 2 the script in the paragraph, 3 the image error, 4 the link and 5
    // the script inside the svg.
    await page.route('**/addons/quelna/common/richtext', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: {
            title: '说明',
            content:
              '<p id="ok" onclick="window.__x=1">正文<script>window.__x=2</script></p><img src="x" onerror="window.__x=3">' +
              '<a id="bad" href="javascript:window.__x=4">坏链接</a><a id="good" href="https://example.com/a">好链接</a>' +
              '<div class="cover" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;color:rgb(200, 0, 0)">盖住</div>' +
              '<iframe src="https://example.com"></iframe><svg><script>window.__x=5</script></svg><form><input name="p"></form>',
          },
        },
      }),
    );
    // a text the server does not hold: the page asks for it itself (a real one comes written into the page)
    await page.goto('/pages/public/richtext?id=999999');
    await expect(page.locator('[data-top] .top-bar__title')).toHaveText('说明');
    await expect(page).toHaveTitle('说明');
    const body = page.locator('.safe-html');
    await expect(body.locator('p')).toHaveText('正文');
    await expect(body.locator('script, iframe, svg, form, input, [onclick], [onerror], [id]')).toHaveCount(0);
    // Passes when href is absent as well as when it is empty.
    await expect(body.getByText('坏链接')).not.toHaveAttribute('href', /.+/);
    await expect(body.getByText('好链接')).toHaveAttribute('href', 'https://example.com/a');
    // The relative x resolves against the server's root, giving /x; against the page's own path it
    // would be /pages/public/x.
    await expect(body.locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/x$/);
    const cover = body.locator('.cover');
    // Size and colour stay, while position, offsets and z-index are dropped, so the block cannot
    // be laid over the app.
    await expect(cover).toHaveAttribute('style', 'width: 100%; height: 100%; color: rgb(200, 0, 0)');
    await expect(cover).toHaveCSS('position', 'static');
    // The click comes before __x is read, because a surviving onclick would set it only now.
    await body.locator('p').click();
    expect(await page.evaluate(() => (window as { __x?: number }).__x)).toBeUndefined();
  });
});

// the entry page opens the app's dialog; a deep-linked page comes with the prompt drawn in by the server
for (const path of ['/pages/index/index', '/pages/store/store_list']) {
  test(`asks for the privacy agreement at the first start and remembers it (${path})`, async ({ browser, baseURL }) => {
    // The page fixture stores the agreement before the app starts, so the prompt can only be seen
    // in a context made by hand.
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(path);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('隐私政策');
    await expect(dialog).toContainText('欢迎来到暖岚！在使用我们的产品和服务前，请您先阅读并同意《隐私政策》我们将严格按照上述协议为您提供服务，保证您的信息安全。');
    await expect(dialog.getByRole('button', { name: '不同意' })).toBeVisible();
    // the page behind still gets its files named (by the drawn page's own script, which the policy must allow)
    if (path !== '/pages/index/index') await expect(page.locator('head link[rel="modulepreload"][fetchpriority="low"]')).not.toHaveCount(0);
    // The match must be exact, because 同意 is also part of the label 不同意.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog).toBeHidden();
    // remembered on the device and told to the server, which no longer draws it in
    const other = path === '/pages/index/index' ? '/pages/store/store_list' : '/pages/index/index';
    // Opens the same path again and then the other kind of page, since the prompt reaches the two
    // in different ways.
    for (const next of [path, other]) {
      const res = await page.goto(next);
      expect(await res!.text()).not.toContain('first-prompt');
      // Waits for the frame first: a count of 0 dialogs would also hold on a page that has not
      // drawn anything yet.
      await expect(page.locator('.page-frame')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await context.close();
  });
}

test('on a first start the scan tab opens the camera by itself only once the privacy prompt is agreed', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto('/pages/store/scan');
  const prompt = page.getByRole('dialog', { name: '隐私政策' });
  await expect(prompt).toBeVisible();
  await expect(page.getByRole('button', { name: /点击扫码/ })).toBeVisible();
  // long past the idle moment the scanner used to open at, over the prompt
  await page.waitForTimeout(2500);
  // The message that the camera cannot be used is the trace an attempt to open it leaves here: it
  // must be absent while the prompt stands and appear after the agreement, with no tap on the scan
  // button.
  await expect(page.getByText(/无法使用相机/)).toHaveCount(0);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText(/无法使用相机/)).toBeVisible();
  await context.close();
});
