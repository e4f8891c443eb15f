/*
 * Plays the support chat from both sides: a member's page and an operator's desk at /dev/kefu,
 * each in its own browser context, so that what one side does is asserted on the other. An agent
 * who is online turns the member's page into a talk, so the order in which desks and chat pages
 * open decides what the member sees. Desks are closed when a test is done with them, because an
 * agent's presence is state shared by the whole server. The restart test starts a server of its
 * own on a free port with a temporary directory, and the last test answers the desk's socket
 * itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, storageKey } from './fixtures';
import { noSeriousA11y } from './axe';

/**
 * One level above e2e; the picture to upload, the server's entry point and the built pages are
 * found from here.
 */
const ROOT = resolve(import.meta.dirname, '..');

// Agents are shared by the whole server: these tests take turns.
test.describe.configure({ mode: 'serial' });

/**
 * Returns only once the desk says 在线, so a caller may open the member's chat right after it and
 * count on an agent being there. The agent is chosen by the visible label, the same name that the
 * member's heading shows later.
 */
async function operator(page: Page, agent: '小岚' | '阿暖' = '小岚') {
  await page.goto('/dev/kefu');
  await page.getByLabel('客服').selectOption({ label: agent });
  await page.getByRole('button', { name: '上线' }).click();
  await expect(page.getByRole('status')).toContainText('在线');
}

test('with no agent online the chat turns into a leave-message form', async ({ page, browser, signIn, baseURL }) => {
  await signIn(page, 'member', '/pages/public/chat/index');
  await expect(page.getByRole('heading', { name: '当前无客服在线哦~' })).toBeVisible();
  await page.getByPlaceholder('请输入您的姓名').fill('小暖');
  await page.getByPlaceholder('遇到的问题、所需服务、产品等，我们将尽快与您取得联系').fill('想咨询认养');
  // The first click leaves the contact field empty on purpose. The name and the question must
  // survive the refusal, since only the contact is filled in before the second click.
  await page.getByRole('button', { name: '确认留言' }).click();
  await expect(page.getByText('联系方式不能为空哦~')).toBeVisible();
  await noSeriousA11y(page);
  await page.getByPlaceholder('请输入手机/QQ/微信号').fill('13800000001');
  await page.getByRole('button', { name: '确认留言' }).click();
  await expect(page.getByText('留言成功，我们会尽快与您联系')).toBeVisible();
  await expect(page.getByPlaceholder('请输入您的姓名')).toHaveValue('');
  await expect(page.getByPlaceholder('请输入手机/QQ/微信号')).toHaveValue('');

  // the operator reads it in the desk's inbox and marks it handled
  const desk = await (await browser.newContext({ baseURL, viewport: { width: 900, height: 800 } })).newPage();
  // The agent may come online only now: with one online earlier, the member would have got a talk
  // instead of the form.
  await operator(desk);
  const inbox = desk.getByRole('region', { name: '留言' });
  // An earlier run against the same data may have left the same question, so the first match is
  // taken. The locator is looked up anew at each use and still finds the entry by its text after
  // it is marked.
  const item = inbox.getByRole('listitem').filter({ hasText: '想咨询认养' }).first();
  await expect(item).toContainText('小暖 · 13800000001');
  await expect(item).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/);
  await item.getByRole('button', { name: '标为已处理' }).click();
  await expect(item).toContainText('已处理');
  await expect(item.getByRole('button', { name: '标为已处理' })).toHaveCount(0);
  // The picture is only an aid for people; if it can't be written, the error is swallowed and the
  // test goes on.
  await desk.screenshot({ path: '/tmp/shots/i30-desk-inbox.png' }).catch(() => undefined);
  // Closes the context made by hand, and with it the desk's connection, so this agent does not
  // stay online into the next test.
  await desk.context().close();
});

test('a member talks with an agent: text, emoji, link, picture, goods cards both ways, a transfer and the end', async ({ page, browser, signIn, baseURL }) => {
  const desk = await (await browser.newContext({ baseURL, viewport: { width: 900, height: 700 } })).newPage();
  await operator(desk);

  await signIn(page, 'member', '/pages/public/chat/index');
  await expect(page.getByRole('heading', { name: '客服 小岚 为您服务' })).toBeVisible();
  // The status line is absent while the talk runs. The same check comes back after the ended talk
  // is taken up again and after the restart.
  await expect(page.locator('.chat__status')).toHaveCount(0);

  const input = page.getByPlaceholder('请输入你要咨询的问题');
  // One message carries three cases: markup that must show as plain characters, an address that
  // must become a link, and an emoji added by its button. The trailing space keeps the emoji's
  // token from running into the address.
  await input.fill('你好 <img src=x onerror=alert(1)> 看看 https://example.com ');
  await page.getByRole('button', { name: '表情' }).click();
  await page.getByRole('button', { name: '[微笑]' }).click();
  await page.getByRole('button', { name: '发送' }).click();
  const mine = page.locator('.chat-msg--me').last();
  await expect(mine).toContainText('<img src=x onerror=alert(1)>');
  await expect(mine.locator('a.link')).toHaveAttribute('href', 'https://example.com');
  // The member sees a picture where the desk's log, checked next, shows [微笑]: the emoji travels as
  // text and is drawn by the page.
  await expect(mine.locator('img[src$="/assets/addons/kefu/img/smile.png"]')).toBeVisible();
  await expect(desk.locator('#log')).toContainText('你好 <img src=x onerror=alert(1)> 看看 https://example.com [微笑]');

  await desk.getByLabel('回复内容').fill('您好，请问有什么可以帮您？');
  // Names match by substring unless exact is set, and 发送商品卡片 on the same desk also contains 发送.
  await desk.getByRole('button', { name: '发送', exact: true }).click();
  await expect(page.locator('.chat-msg:not(.chat-msg--me)').last()).toContainText('您好，请问有什么可以帮您？');

  // a picture through the app's upload
  await page.getByRole('button', { name: '更多' }).click();
  // The wait is set up before the click and awaited after it. Awaited here it would never end, and
  // set up after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles(join(ROOT, 'server/public/goods/g1.png'));
  // A source under /uploads/ shows that the picture has been through the server on both sides, not
  // just previewed in the member's browser.
  await expect(page.locator('.chat-msg--me .chat-msg__pic img').last()).toHaveAttribute('src', /\/uploads\//);
  await expect(desk.locator('#log img').last()).toHaveAttribute('src', /\/uploads\//);

  // a goods card from the member
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '商品' }).click();
  const sheet = page.getByRole('dialog', { name: '发送商品' });
  await expect(sheet.locator('.chat__card-line').first()).toBeVisible();
  await sheet.locator('.chat__card-line').first().click();
  await expect(page.locator('.chat-msg--me .chat-msg__card').last()).toBeVisible();
  await expect(desk.locator('#log')).toContainText('[商品]');
  await noSeriousA11y(page);
  await page.screenshot({ path: '/tmp/shots/i21-chat-talk.png' }).catch(() => undefined);

  // and one from the agent, which opens its goods
  await desk.getByRole('button', { name: '发送商品卡片' }).click();
  // Messages without the --me class come from the other side; last() skips cards already in the
  // history.
  const card = page.locator('.chat-msg:not(.chat-msg--me) .chat-msg__card').last();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/);

  // the agent hands the member on; the second agent ends the talk
  await page.goBack();
  await expect(page.getByRole('heading', { name: '客服 小岚 为您服务' })).toBeVisible();
  const desk2 = await (await browser.newContext({ baseURL, viewport: { width: 900, height: 700 } })).newPage();
  // The second agent comes online at a separate desk while the first stays connected, so 阿暖 can be
  // picked for the transfer.
  await operator(desk2, '阿暖');
  await desk.getByLabel('转接给').selectOption({ label: '阿暖' });
  await desk.getByRole('button', { name: '转接' }).click();
  await expect(page.getByRole('heading', { name: '客服 阿暖 为您服务' })).toBeVisible();
  // The talk has to reach the second desk before that desk can end it.
  await expect(desk2.locator('#sessions button').first()).toBeVisible();
  await desk2.getByRole('button', { name: '结束会话' }).click();
  await expect(page.getByText('本次会话已结束，感谢您的咨询')).toBeVisible();
  // the end stays said, and the next message starts the talk again
  await expect(page.getByRole('status')).toHaveText('本次会话已结束，发送消息将开始新的会话');
  await expect(page.locator('.chat__talk')).toContainText('本次会话已结束');
  await expect(desk2.locator('#sessions')).toContainText('已结束');
  await page.screenshot({ path: '/tmp/shots/i30-chat-ended.png' }).catch(() => undefined);
  // The page has left the chat and come back since this locator was made; it still works because
  // it is resolved at each use.
  await input.fill('还有一个问题');
  await page.getByRole('button', { name: '发送' }).click();
  // 小岚 is still online as well, so finding the message on this desk shows that the talk resumes
  // with the agent who had it last.
  await expect(desk2.locator('#log')).toContainText('还有一个问题');
  await expect(page.locator('.chat__status')).toHaveCount(0);
  await expect(page.getByText('网络链接异常，请稍后重试~')).toHaveCount(0);
  await expect(desk2.locator('#sessions')).not.toContainText('已结束');

  await desk.context().close();
  await desk2.context().close();
});

/** A free TCP port on the loopback. */
const freePort = () =>
  new Promise<number>((ok) => {
    // Port 0 lets the system pick a free port. The number is read while listening and handed out
    // only after the close, so that the server can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });

/**
 * Resolves when the child prints LISTENING, so a caller can send requests at once, and rejects if
 * the child exits before that. Database and uploads live under dir: calling it twice with the same
 * port and dir is a restart that keeps the data.
 */
function startServer(port: number, dir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'db'), UPLOAD_DIR: join(dir, 'up'), DIST_DIR: join(ROOT, 'dist'), DEV_TOOLS: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    // Output arrives in chunks that may cut the word in two, such as LISTE and NING, so they are
    // joined before the search.
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      if (out.includes('LISTENING')) ok(child);
    });
    // This listener outlives the start. When the child is stopped later, the rejection has no
    // effect on a promise that is already resolved.
    child.once('exit', (code) => fail(new Error(`server exited ${code}`)));
  });
}

async function stop(child: ChildProcess) {
  // A set exit code means the exit event has already fired, and waiting for it again would never
  // finish.
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit can't slip by.
  const gone = new Promise((ok) => child.once('exit', ok));
  child.kill('SIGTERM');
  await gone;
}

/**
 * Signs in over HTTP, each step feeding the next: ask for an SMS, read its code from the dev
 * route, trade it for a token, then fetch the member's info with that token.
 */
async function memberToken(request: APIRequestContext, base: string, mobile: string) {
  await request.post(`${base}/addons/quelna/common/smsSend`, { data: { mobile, event: 'mobilelogin' } });
  const sms = (await (await request.get(`${base}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } };
  const login = (await (await request.post(`${base}/addons/quelna/user/smsLogin`, { data: { mobile, code: sms.data.code } })).json()) as { data: { token: string } };
  const info = (await (await request.post(`${base}/addons/quelna/user/info`, { headers: { token: login.data.token } })).json()) as { data: unknown };
  return { token: login.data.token, info: info.data };
}

test('a server restart shows the lost link, reconnects and the talk goes on', async ({ page, browser, request }) => {
  // Two server starts and waits of up to 15 seconds each need more room than an ordinary test.
  test.setTimeout(60_000);
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-chat-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Reassigned at the restart, so that the finally block stops whichever process is current.
  let server = await startServer(port, dir);
  try {
    const desk = await (await browser.newContext({ baseURL: base })).newPage();
    await operator(desk);
    const { token, info } = await memberToken(request, base, '13800000001');
    // Puts the sign-in into localStorage before the app's own scripts run. The function is sent to
    // the browser as text and can't see the variables here, so the pairs go along as an argument.
    await page.addInitScript(
      ([pairs]) => {
        // An init script runs on each page load. The mark in sessionStorage makes it write once
        // per tab, so later loads keep what the app has stored since.
        if (sessionStorage.getItem('__e2e_seeded')) return;
        sessionStorage.setItem('__e2e_seeded', '1');
        for (const [k, v] of pairs) localStorage.setItem(k, v);
      },
      [[[storageKey('token'), token], [storageKey('isLogin'), 'true'], [storageKey('userInfo'), JSON.stringify(info)]]] as const,
    );
    // The full address is needed because this page belongs to the default context, whose base is
    // not the server started here.
    await page.goto(`${base}/pages/public/chat/index`);
    await expect(page.getByRole('heading', { name: '客服 小岚 为您服务' })).toBeVisible();

    await stop(server);
    await expect(page.getByText('网络链接已断开!')).toBeVisible();
    await expect(desk.getByRole('status')).toContainText('未连接');
    await expect(page.getByText('重连WebSocket第1次')).toBeVisible({ timeout: 6000 });
    // The same port and directory: both pages reconnect to the address they know, and the member's
    // token must still be valid from the database.
    server = await startServer(port, dir);
    // the desk reconnects by itself as the same agent with the same status
    await expect(desk.getByRole('status')).toHaveText('已连接 · 在线', { timeout: 15_000 });
    await expect(page.locator('.chat__status')).toHaveCount(0, { timeout: 15_000 });
    await page.getByPlaceholder('请输入你要咨询的问题').fill('重连后还在吗');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(desk.locator('#log')).toContainText('重连后还在吗');
    await desk.context().close();
  } finally {
    // The server stops before its directory goes, so it isn't writing there during the removal.
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an agent’s answer read nowhere yet marks the centre’s 联系客服 and the goods page’s 客服 until the chat shows it', async ({ page, browser, signIn, baseURL, freshMember }) => {
  const desk = await (await browser.newContext({ baseURL, viewport: { width: 900, height: 700 } })).newPage();
  await operator(desk);
  // another member's talk is the one the desk shows, so this member's message waits in the list
  const first = await (await browser.newContext({ baseURL })).newPage();
  await signIn(first, { mobile: (await freshMember()).mobile }, '/pages/public/chat/index');
  await expect(first.getByRole('heading', { name: '客服 小岚 为您服务' })).toBeVisible();
  const who = await freshMember();
  await signIn(page, { mobile: who.mobile }, '/pages/public/chat/index');
  await expect(page.getByRole('heading', { name: '客服 小岚 为您服务' })).toBeVisible();
  await page.getByPlaceholder('请输入你要咨询的问题').fill('快递到哪了');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(desk.locator('#sessions .badge').first()).toBeVisible();
  // The desk's list is searched by the last four digits of the mobile: 13800000001 would be looked
  // up as 0001.
  await desk.locator('#sessions button', { hasText: who.mobile.slice(-4) }).click();
  await expect(desk.locator('#log')).toContainText('快递到哪了');
  await expect(desk.locator('#sessions button', { hasText: who.mobile.slice(-4) }).locator('.badge')).toHaveCount(0);

  // the member leaves the chat; the answer arrives while nothing shows it
  await page.goto(`${baseURL}/pages/index/user`);
  // Without exact this would also match 联系客服，有未读消息 and could not show that the mark is absent.
  await expect(page.getByRole('button', { name: '联系客服', exact: true })).toBeVisible();
  await desk.getByLabel('回复内容').fill('已经发出，明天到');
  await desk.getByRole('button', { name: '发送', exact: true }).click();
  await expect(desk.locator('#log')).toContainText('已经发出，明天到');
  await page.reload();
  const entry = page.getByRole('button', { name: '联系客服，有未读消息' });
  await expect(entry).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/i30-centre-unread.png' }).catch(() => undefined);
  await page.goto(`${baseURL}/pages/goods/detail?id=1`);
  await expect(page.getByRole('button', { name: '客服，有未读消息' })).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/i30-goods-unread.png' }).catch(() => undefined);
  await page.getByRole('button', { name: '客服，有未读消息' }).click();
  await expect(page.locator('.chat-msg:not(.chat-msg--me)').last()).toContainText('已经发出，明天到');
  // The goods page had the mark when it was left; returning to it must show the plain name,
  // because the chat has displayed the answer in between.
  await page.goBack();
  await expect(page.getByRole('button', { name: '客服', exact: true })).toBeVisible();
  await page.goto(`${baseURL}/pages/index/user`);
  await expect(page.getByRole('button', { name: '联系客服', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '联系客服，有未读消息' })).toHaveCount(0);

  // a chat page covered by the goods page it opened has not shown what arrives meanwhile
  await page.goto(`${baseURL}/pages/public/chat/index`);
  await expect(page.getByRole('heading', { name: '客服 小岚 为您服务' })).toBeVisible();
  await desk.getByRole('button', { name: '发送商品卡片' }).click();
  await page.locator('.chat-msg:not(.chat-msg--me) .chat-msg__card').last().click();
  await expect(page).toHaveURL(/\/pages\/goods\/detail\?id=\d+/);
  await desk.getByLabel('回复内容').fill('这款今天有优惠');
  await desk.getByRole('button', { name: '发送', exact: true }).click();
  await expect(desk.locator('#log')).toContainText('这款今天有优惠');
  await page.reload();
  await expect(page.getByRole('button', { name: '客服，有未读消息' })).toBeVisible();
  await first.context().close();
  await desk.context().close();
});

test('the operator page draws a member’s picture sent as this server’s path, and no other host’s', async ({ page }) => {
  // The desk talks to a stand-in socket: the records come as a server that has not seen a member since it started sends them.
  await page.routeWebSocket(/modulename=admin/, (ws) => {
    ws.onMessage((text) => {
      const f = JSON.parse(String(text)) as { a: string };
      if (f.a === 'csrStatus') ws.send(JSON.stringify({ msgtype: 'sessions', data: [{ id: 7, who: '小暖', updated: '刚刚' }] }));
      if (f.a === 'records') {
        const pic = (id: number, message: string) => ({ id, session_id: 7, sender: 'you', message, message_type: 1, datetime: '刚刚' });
        // Only the first is a path on this server. Two leading slashes name another host, and
        // browsers read a backslash in a web address as a slash, so the third (written with an
        // escaped backslash) leads to that host too.
        const data = [pic(1, '/uploads/2027/01/03/a.png'), pic(2, '//elsewhere.example/b.png'), pic(3, '/\\elsewhere.example/c.png')];
        ws.send(JSON.stringify({ msgtype: 'chat_record', data: { session_id: 7, page: 1, next_page: 'done', chat_record: [{ datetime: '刚刚', data }] } }));
      }
    });
  });
  await page.goto('/dev/kefu');
  await page.getByRole('button', { name: '上线' }).click();
  const log = page.locator('#log');
  // Waiting for all three messages first makes the count of one image a statement about the full
  // log; the second address, checked at the end, stays readable as text.
  await expect(log.locator('.m')).toHaveCount(3);
  await expect(log.locator('img')).toHaveCount(1);
  await expect(log.locator('img')).toHaveAttribute('src', '/uploads/2027/01/03/a.png');
  await expect(log).toContainText('//elsewhere.example/b.png');
});
