/*
 * Runs the chat add-on on a real listening server with an in-memory database and plays both the
 * member's and the agent's side over WebSockets. HTTP requests go through inject, while sockets
 * need the real port that beforeAll reads back. A typical test calls init for a chat token, opens
 * a socket with it, sends userInitialize and then waits for frames by their msgtype. Server and
 * database are shared by the tests in order, so agent status and records left by one are still
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { openDb } from '../db';
import { testConfig } from '../lib/config';
import { createMember } from '../test/helper';
import { seedKefu } from '../db/seed/pages';
import { registerChat } from '.';
import type { Database } from 'better-sqlite3';

let app: FastifyInstance;
let db: Database;
let port = 0;

beforeAll(async () => {
  db = openDb(':memory:');
  seedKefu(db);
  // Admin sockets are accepted only when the config given to registerChat has demo set, so the
  // agent helper depends on this flag.
  app = await buildApp({ config: testConfig({ demo: true }), db, extras: (a) => registerChat(a, testConfig({ demo: true })) });
  // Port 0 lets the system choose a free port; the number is known only once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  db.close();
});

interface Frame {
  msgtype: string;
  code?: number;
  msg?: string;
  data?: Record<string, unknown> & { session?: Record<string, unknown>; chat_record?: { data: Record<string, unknown>[] }[] };
}

/** A socket that keeps every frame it got and waits for the next one of a kind. */
async function open(query: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/?${query}`);
  // Frames no test has claimed yet. next takes a frame out when it hands it over, so one frame
  // cannot answer two waits.
  const got: Frame[] = [];
  const waiters: [(f: Frame) => boolean, (f: Frame) => void][] = [];
  ws.on('message', (buf) => {
    const f = JSON.parse(buf.toString()) as Frame;
    got.push(f);
    // One frame wakes at most one waiter, the oldest that matches; with none it stays in got for a
    // later next.
    const i = waiters.findIndex(([test]) => test(f));
    if (i >= 0) waiters.splice(i, 1)[0][1](f);
  });
  // The message listener is already attached here, so a frame the server sends right after the
  // handshake is not lost. A refused handshake raises error and rejects, which the test with a
  // wrong token relies on.
  await new Promise<void>((res, rej) => {
    ws.once('open', () => res());
    ws.once('error', rej);
  });
  const next = (msgtype: string, test: (f: Frame) => boolean = () => true) =>
    new Promise<Frame>((res, rej) => {
      // Looks through the frames that already came before it starts waiting, so it does not matter
      // whether the answer beats the call.
      const seen = got.findIndex((f) => f.msgtype === msgtype && test(f));
      if (seen >= 0) return res(got.splice(seen, 1)[0]);
      const timer = setTimeout(() => rej(new Error(`no ${msgtype}`)), 2000);
      waiters.push([(f) => f.msgtype === msgtype && test(f), (f) => (clearTimeout(timer), got.splice(got.indexOf(f), 1), res(f))]);
    });
  const send = (a: string, data?: unknown) => ws.send(JSON.stringify({ c: 'Message', a, data }));
  return { ws, got, next, send };
}

/**
 * The query is glued on behind modulename=index, so extra parameters must start with an ampersand.
 */
async function init(headers: Record<string, string> = {}, query = '') {
  const r = await app.inject({ method: 'GET', url: `/addons/kefu/index/initialize?modulename=index${query}`, headers });
  return r.json() as { code: number; data: { token_list: { kefu_token: string; kefu_tourists_token: string }; config: Record<string, unknown> } };
}

/**
 * Status 3 is the one userInitialize counts as online. Waiting for csr_status means the status is
 * stored before a member's socket asks for an agent.
 */
async function agent(csr: number, status = 3) {
  const a = await open(`modulename=admin&csr=${csr}`);
  a.send('csrStatus', { status });
  await a.next('csr_status');
  return a;
}

describe('chat add-on', () => {
  it('initialises a member by the token header and a guest with a token it issues and keeps', async () => {
    const m = createMember(db);
    const member = await init({ token: m.token });
    expect(member.code).toBe(1);
    expect(member.data.token_list.kefu_tourists_token).toBe('');
    expect(member.data.config).toMatchObject({ wss_switch: 0, websocket_port: port });
    // Toolbar entries without a data_api, such as expression and file, drop out here.
    const apis = Object.values(member.data.config.toolbar as Record<string, { data_api?: string }>).map((e) => e.data_api).filter(Boolean);
    expect(apis.every((a) => a!.startsWith('/addons/kefu/'))).toBe(true);

    const guest = await init();
    const tourist = guest.data.token_list.kefu_tourists_token;
    expect(tourist).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect((await init({}, `&kefu_tourists_token=${tourist}`)).data.token_list.kefu_tourists_token).toBe(tourist);
    // The made-up token has 20 characters of the allowed set and would match the pattern above, so
    // the right form alone does not get a token kept.
    expect((await init({}, '&kefu_tourists_token=made-up-token-123456')).data.token_list.kefu_tourists_token).not.toBe('made-up-token-123456');
  });

  it('lists cards only for a member: recent goods, and the member’s own orders', async () => {
    const goods = await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=goods' });
    expect(goods.json()).toMatchObject({ code: 0 });
    const m = createMember(db);
    const orders = await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=order', headers: { token: m.token } });
    expect(orders.json()).toEqual({ code: 1, msg: 'ok', data: { data: [] } });
    db.prepare("INSERT INTO mall_orders (order_sn, user_id, total_cents, created_at, expired_time) VALUES ('SN#1', ?, 12345, 1700000000, 1700001800)").run(m.id);
    const listed = (await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=order', headers: { token: m.token } })).json();
    // The order has no item rows, so the subject falls back to the order number; 12345 cents show
    // as 123.45.
    expect(listed.data.data).toEqual([expect.objectContaining({ subject: '订单 SN#1', price: '123.45', number: 'SN#1' })]);
    const other = createMember(db);
    expect((await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=order', headers: { token: other.token } })).json().data.data).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=x', headers: { token: m.token } })).json()).toMatchObject({ code: 0 });
  });

  it('refuses a socket without a chat token', async () => {
    // The server answers the upgrade with 401, which the client reports as an error instead of
    // open.
    await expect(open('modulename=index&token=nope')).rejects.toThrow();
  });

  it('answers 302 with no agent online and stores a leave-message only with a contact', async () => {
    const m = createMember(db);
    const c = await open(`modulename=index&token=${(await init({ token: m.token })).data.token_list.kefu_token}`);
    await c.next('initialize');
    // An empty fixed_csr asks for no particular agent. The 302 below needs all agents to be at a
    // status other than 3, so a test that leaves one online must not run before this one.
    c.send('userInitialize', { fixed_csr: '' });
    expect((await c.next('user_initialize')).code).toBe(302);
    // A contact of one space is empty after trimming and gets code 0. No chat session is needed to
    // leave a message.
    c.send('leaveMessage', { name: '小暖', contact: ' ', message: '请回电' });
    expect((await c.next('leave_message')).code).toBe(0);
    c.send('leaveMessage', { name: '小暖', contact: '13800000000', message: '请回电' });
    expect((await c.next('leave_message')).code).toBe(1);
    // A single row shows that the refused attempt stored nothing.
    expect(db.prepare('SELECT contact FROM kefu_leave_messages WHERE user_id = ?').all(m.id)).toEqual([{ contact: '13800000000' }]);
    c.ws.close();
  });

  it('drops malformed, oversized, unknown frames and a guest message with a notice, and talks with an agent', async () => {
    const a = await agent(1);
    const m = createMember(db);
    const c = await open(`modulename=index&token=${(await init({ token: m.token })).data.token_list.kefu_token}`);
    await c.next('initialize');
    // In turn: broken JSON, an array, an unknown action, data that is no object, and 17408
    // characters against the limit of 16384. The last is still below the socket's own payload
    // limit of 65536 bytes, so it brings a notice instead of a closed connection.
    for (const bad of ['not json', '[1,2]', JSON.stringify({ c: 'Message', a: 'dropTables' }), JSON.stringify({ a: 'sendMessage', data: 'x' }), 'x'.repeat(17 * 1024)]) {
      c.ws.send(bad);
      expect((await c.next('show_msg')).msg).toBeTruthy();
    }
    c.send('userInitialize', { fixed_csr: '1' });
    const ui = await c.next('user_initialize');
    expect(ui).toMatchObject({ code: 1, data: { session: { csr: 1, nickname: '小岚', user_tourists: 0 } } });
    const session = Number(ui.data!.session!.id);
    c.send('sendMessage', { message: 'hi <img src=x onerror=alert(1)>', message_type: 0, session_id: session, modulename: 'index' });
    const atAgent = await a.next('new_message');
    expect(String(atAgent.data!.message)).not.toContain('<img');
    // Type 9 lies outside the accepted 0 to 5, and the message after it names a session that is
    // not the connection's own; both get the same notice.
    c.send('sendMessage', { message: 'x', message_type: 9, session_id: session });
    expect((await c.next('show_msg')).msg).toBe('消息格式不正确');
    c.send('sendMessage', { message: 'x', message_type: 0, session_id: session + 1000 });
    expect((await c.next('show_msg')).msg).toBe('消息格式不正确');

    a.send('reply', { session_id: session, message: '您好 <b>' });
    // A member's own messages are not echoed back, so the first new_message here is the agent's
    // reply.
    const reply = await c.next('new_message');
    expect(reply.data).toMatchObject({ sender: 'you', message: '您好 &lt;b&gt;' });

    // a guest reads but cannot send
    const g = await open(`modulename=index&token=${(await init()).data.token_list.kefu_token}`);
    await g.next('initialize');
    g.send('userInitialize', {});
    const gs = await g.next('user_initialize');
    expect(gs.data!.session!.user_tourists).toBe(1);
    g.send('sendMessage', { message: 'hello', message_type: 0, session_id: gs.data!.session!.id });
    expect((await g.next('show_msg')).msg).toContain('登录');

    // another session's record is not marked read
    c.send('readMessage', { record_id: Number(reply.data!.record_id) });
    g.send('readMessage', { record_id: Number(reply.data!.record_id) });
    // readMessage sends no answer, so the test waits a moment before it looks at the table.
    await new Promise((r) => setTimeout(r, 50));
    expect(db.prepare('SELECT status FROM kefu_records WHERE id = ?').get(Number(reply.data!.record_id))).toEqual({ status: 1 });
    // Set back to unread so that only the guest's attempt could change it this time.
    db.prepare('UPDATE kefu_records SET status = 0 WHERE id = ?').run(Number(reply.data!.record_id));
    g.send('readMessage', { record_id: Number(reply.data!.record_id) });
    await new Promise((r) => setTimeout(r, 50));
    expect(db.prepare('SELECT status FROM kefu_records WHERE id = ?').get(Number(reply.data!.record_id))).toEqual({ status: 0 });
    for (const s of [a, c, g]) s.ws.close();
  });

  it('pages records by 20, newest page first, with next_page then "done"', async () => {
    const m = createMember(db);
    const token = (await init({ token: m.token })).data.token_list.kefu_token;
    const a = await agent(2);
    const c = await open(`modulename=index&token=${token}`);
    await c.next('initialize');
    c.send('userInitialize', { fixed_csr: 2 });
    const session = Number((await c.next('user_initialize')).data!.session!.id);
    // userInitialize also pushes the first record page. It is taken out here, or the wait for page
    // 1 below would get this earlier frame.
    await c.next('chat_record');
    const ins = db.prepare("INSERT INTO kefu_records (session_id, sender, message, message_type, created_at) VALUES (?, 'user', ?, 0, ?)");
    // Ten minutes apart, so the records have distinct times and a clear order.
    for (let i = 1; i <= 25; i++) ins.run(session, `m${i}`, 1_700_000_000 + i * 600);
    const texts = (f: Frame) => f.data!.chat_record!.flatMap((g) => g.data.map((x) => x.message));
    c.send('chatRecord', { session_id: session, page: 1 });
    const p1 = await c.next('chat_record');
    expect(p1.data).toMatchObject({ page: 1, next_page: 2 });
    // Of 25 records the newest 20 are m6 to m25, and the page shows them oldest first.
    expect(texts(p1)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`));
    c.send('chatRecord', { session_id: session, page: 2 });
    const p2 = await c.next('chat_record');
    expect(p2.data).toMatchObject({ page: 2, next_page: 'done' });
    // Sorted because the server reverses the messages inside each group on later pages; only the
    // set of texts matters here.
    expect(texts(p2).sort()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    a.send('csrStatus', { status: 0 });
    a.ws.close();
    c.ws.close();
  });
});
