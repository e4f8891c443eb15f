import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, storageKey, test } from './fixtures';
import { startNativeShell } from './nativeShell';

const ROOT = resolve(import.meta.dirname, '..');

// the profile page checks the camera before it offers the picture picker
test.use({ permissions: ['geolocation', 'camera'] });

let shell: Awaited<ReturnType<typeof startNativeShell>>;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  shell = await startNativeShell();
});
test.afterAll(async () => shell?.stop());

/** Console errors and failed requests: a blocked cross-origin call or a content policy refusal shows here. */
function watchProblems(page: Page) {
  const problems: string[] = [];
  // the harness's own start script (privacy agreed) also runs in the simulator's frame, where a
  // frame of another site may not touch storage
  const harness = /Failed to read the 'localStorage' property/;
  page.on('console', (m) => void (m.type() === 'error' && !harness.test(m.text()) && problems.push(m.text())));
  page.on('pageerror', (e) => void (!harness.test(e.message) && problems.push(e.message)));
  // ERR_ABORTED: a request the test's own next navigation cut off; a refused one fails otherwise
  page.on('requestfailed', (r) => {
    const reason = r.failure()?.errorText ?? '';
    if (!reason.includes('ERR_ABORTED')) problems.push(`${reason} ${r.url()}`);
  });
  return problems;
}

test('the phone build on an origin of its own signs in, opens a store, pays, uploads and chats', async ({ page, freshMember, smsCode }) => {
  const problems = watchProblems(page);
  const toServer: string[] = [];
  page.on('request', (r) => void (r.url().includes('/addons/') && toServer.push(new URL(r.url()).origin)));
  const { mobile } = await freshMember();

  // signing in through the sheet: SMS code and login cross to the shop server
  await page.goto(`${shell.shellUrl}/pages/index/index`);
  await expect(page.locator('[data-page][data-top] .store-row:not(.store-row--skeleton)').first()).toBeVisible();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '个人中心' }).click();
  const sheet = page.getByRole('dialog', { name: '登录暖岚' }).getByRole('form', { name: '验证码登录' });
  await sheet.getByPlaceholder('请输入手机号码').fill(mobile);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect(sheet.getByText('30 S')).toBeVisible();
  await sheet.getByPlaceholder('请输入验证码').fill(await smsCode(mobile));
  await sheet.getByRole('checkbox', { name: '我已经阅读' }).click();
  await sheet.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('dialog', { name: '登录暖岚' })).toBeHidden();
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('isLogin'))).toBe('true');

  // a store with its pictures from the shop server
  await page.goto(`${shell.shellUrl}/pages/store/store?id=1`);
  await expect(page.getByRole('button', { name: /^立即付款/ })).toBeVisible();
  const pictures = page.locator(`img[src^="${shell.serverUrl}"]`);
  await expect(pictures.first()).toBeVisible();
  await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // posters and code cards draw server pictures into a canvas and read it back
  const readable = await page.evaluate(async (src) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    return canvas.toDataURL('image/png').startsWith('data:image/png');
  }, (await pictures.first().getAttribute('src'))!);
  expect(readable).toBe(true);

  // a bill through the payment simulator, framed from the server over the shell
  await page.goto(`${shell.shellUrl}/pages/store/store_pay?id=3`);
  await page.locator('#pay-amount').fill('12');
  await page.locator('.kind', { hasText: /^微信/ }).click();
  await page.getByRole('button', { name: '立即支付' }).click();
  await page.frameLocator('.pay-sheet iframe').getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('button', { name: '已支付' }).click();
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await expect(page.locator('.row', { hasText: '支付金额' })).toContainText('￥12.00');

  // a picture uploaded (multipart) from the profile page
  await page.goto(`${shell.shellUrl}/pages/user/info`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('头像').click();
  await (await chooser).setFiles(join(ROOT, 'server/public/goods/g1.png'));
  await expect(page.getByText('上传成功')).toBeVisible();
  const avatar = page.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${shell.serverUrl}/uploads/`));
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);

  // the chat: its start-up request and its socket
  const socket = page.waitForEvent('websocket');
  await page.goto(`${shell.shellUrl}/pages/public/chat/index`);
  expect((await socket).url()).toMatch(new RegExp(`^ws://${new URL(shell.serverUrl).host}/`));
  await expect(page.getByRole('heading', { name: /当前无客服在线哦~|客服 .+ 为您服务/ })).toBeVisible();

  expect(new Set(toServer)).toEqual(new Set([shell.serverUrl]));
  expect(problems).toEqual([]);
});
