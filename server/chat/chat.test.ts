import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { buildApp } from '../app';
import { openDatabase, type OpenDatabase } from '../db/open';
import { testConfig } from '../lib/config';
import { now } from '../lib/time';
import { createMember, freshDatabase, TEST_PG_URL } from '../test/helper';
import { seedKefu } from '../db/seed/pages';
import { MESSAGE_MAX } from '../../src/contract/chat/constants';
import { ENDED_NOTICE, registerChat, TOO_FAST, TOO_LONG, type ChatOptions } from '.';
import { GUEST_IDLE_S, sweepChat, unreadQuery } from '../domain/chat/chat';

interface Frame {
  msgtype: string;
  code?: number;
  msg?: string;
  user_id?: unknown;
  data?: Record<string, unknown> & { session?: Record<string, unknown>; chat_record?: { data: Record<string, unknown>[] }[] };
}

interface Chat {
  app: FastifyInstance;
  database: OpenDatabase;
  port: number;
  close(): Promise<void>;
}

// the send limits' clock, moved by hand
const clock = { at: Date.now() };
// short enough for the tests to see an agent go, long enough that a loaded machine keeps a live one
const FAST: ChatOptions = { graceMs: 1000, pingMs: 2000, clock: () => clock.at };

/** A chat server on a database (a fresh one, seeded with the two agents, unless given). */
async function startChat(opts: ChatOptions = FAST, given?: OpenDatabase): Promise<Chat> {
  const database = given ?? (await freshDatabase());
  if (!given) await seedKefu(database.k);
  const config = testConfig({ demo: true });
  const app = await buildApp({ config, database, extras: (a) => registerChat(a, config, opts) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    database,
    port: (app.server.address() as { port: number }).port,
    async close() {
      await app.close();
      if (!given) await database.close();
    },
  };
}

/** A socket that keeps every frame it got and waits for the next one of a kind. */
async function open(chat: Chat, query: string, wsOpts: WebSocket.ClientOptions = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${chat.port}/?${query}`, wsOpts);
  const got: Frame[] = [];
  const waiters: [(f: Frame) => boolean, (f: Frame) => void][] = [];
  ws.on('message', (buf) => {
    const f = JSON.parse(buf.toString()) as Frame;
    got.push(f);
    const i = waiters.findIndex(([test]) => test(f));
    if (i >= 0) waiters.splice(i, 1)[0][1](f);
  });
  await new Promise<void>((res, rej) => {
    ws.once('open', () => res());
    ws.once('error', rej);
  });
  const next = (msgtype: string, test: (f: Frame) => boolean = () => true, ms = 3000) =>
    new Promise<Frame>((res, rej) => {
      const seen = got.findIndex((f) => f.msgtype === msgtype && test(f));
      if (seen >= 0) return res(got.splice(seen, 1)[0]);
      const timer = setTimeout(() => rej(new Error(`no ${msgtype}`)), ms);
      waiters.push([(f) => f.msgtype === msgtype && test(f), (f) => (clearTimeout(timer), got.splice(got.indexOf(f), 1), res(f))]);
    });
  const send = (a: string, data?: unknown) => ws.send(JSON.stringify({ c: 'Message', a, data }));
  const closed = () => new Promise<void>((res) => (ws.readyState === ws.CLOSED ? res() : ws.once('close', () => res())));
  return { ws, got, next, send, closed };
}
type Sock = Awaited<ReturnType<typeof open>>;

async function init(chat: Chat, headers: Record<string, string> = {}, query = '') {
  const r = await chat.app.inject({ method: 'GET', url: `/addons/kefu/index/initialize?modulename=index${query}`, headers });
  return r.json() as { code: number; data: { token_list: { kefu_token: string; kefu_tourists_token: string }; config: Record<string, unknown>; new_msg: boolean } };
}

async function agent(chat: Chat, csr: number, status = 3, headers: Record<string, string> = {}) {
  const a = await open(chat, `modulename=admin&csr=${csr}`, { headers });
  a.send('csrStatus', { status });
  await a.next('csr_status');
  return a;
}

/** A signed-in member on the chat page with a session (an agent must be online). */
async function member(chat: Chat, opts: { fixed?: number; headers?: Record<string, string> } = {}) {
  const m = await createMember(chat.database.k);
  const c = await open(chat, `modulename=index&token=${(await init(chat, { token: m.token })).data.token_list.kefu_token}`, { headers: opts.headers });
  await c.next('initialize');
  c.send('userInitialize', { fixed_csr: opts.fixed ?? '' });
  const ui = await c.next('user_initialize');
  const records = ui.code === 1 ? await c.next('chat_record') : null;
  return { ...c, m, session: Number(ui.data?.session?.id ?? 0), ui, records };
}

const texts = (f: Frame) => f.data!.chat_record!.flatMap((g) => g.data.map((x) => x.message));
const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));
const statusOf = async (chat: Chat, id: number) => Number((await chat.database.k.selectFrom('kefu_csr').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status);

describe('chat add-on', () => {
  let chat: Chat;
  beforeAll(async () => {
    chat = await startChat();
  });
  afterAll(() => chat.close());
  const closeAll = async (...socks: Sock[]) => {
    for (const s of socks) s.ws.close();
    await Promise.all(socks.map((s) => s.closed()));
  };

  it('initialises a member by the token header and a guest with a token it issues and keeps', async () => {
    const m = await createMember(chat.database.k);
    const mem = await init(chat, { token: m.token });
    expect(mem.code).toBe(1);
    expect(mem.data.token_list.kefu_tourists_token).toBe('');
    expect(mem.data.config).toMatchObject({ wss_switch: 0, websocket_port: chat.port });
    const apis = Object.values(mem.data.config.toolbar as Record<string, { data_api?: string }>).map((e) => e.data_api).filter(Boolean);
    expect(apis.every((a) => a!.startsWith('/addons/kefu/'))).toBe(true);

    const guest = await init(chat);
    const tourist = guest.data.token_list.kefu_tourists_token;
    expect(tourist).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect((await init(chat, {}, `&kefu_tourists_token=${tourist}`)).data.token_list.kefu_tourists_token).toBe(tourist);
    expect((await init(chat, {}, '&kefu_tourists_token=made-up-token-123456')).data.token_list.kefu_tourists_token).not.toBe('made-up-token-123456');
  });

  it('lists cards only for a member: recent goods, and the member’s own orders', async () => {
    const { app, database } = chat;
    const goods = await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=goods' });
    expect(goods.json()).toMatchObject({ code: 0 });
    const m = await createMember(database.k);
    const orders = await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=order', headers: { token: m.token } });
    expect(orders.json()).toEqual({ code: 1, msg: 'ok', data: { data: [] } });
    await database.k.insertInto('mall_orders').values({ order_sn: 'SN#1', user_id: m.id, total_cents: 12345, created_at: 1700000000, expired_time: 1700001800 }).execute();
    const listed = (await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=order', headers: { token: m.token } })).json();
    expect(listed.data.data).toEqual([expect.objectContaining({ subject: '订单 SN#1', price: '123.45', number: 'SN#1' })]);
    const other = await createMember(database.k);
    expect((await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=order', headers: { token: other.token } })).json().data.data).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/addons/kefu/index/cards?kind=x', headers: { token: m.token } })).json()).toMatchObject({ code: 0 });
  });

  it('refuses a socket without a chat token', async () => {
    await expect(open(chat, 'modulename=index&token=nope')).rejects.toThrow();
  });

  it('answers 302 with no agent online; leave-messages need a contact and reach the operator’s inbox', async () => {
    const m = await createMember(chat.database.k);
    const c = await open(chat, `modulename=index&token=${(await init(chat, { token: m.token })).data.token_list.kefu_token}`);
    await c.next('initialize');
    c.send('userInitialize', { fixed_csr: '' });
    expect((await c.next('user_initialize')).code).toBe(302);
    c.send('leaveMessage', { name: '小暖', contact: ' ', message: '请回电' });
    expect((await c.next('leave_message')).code).toBe(0);
    c.send('leaveMessage', { name: '小暖', contact: '13800000000', message: '请回电' });
    expect((await c.next('leave_message')).code).toBe(1);
    c.send('leaveMessage', { name: '', contact: 'wx:later', message: '第二条' });
    await c.next('leave_message');

    const desk = await open(chat, 'modulename=admin&csr=2');
    desk.send('leaveMessages');
    const inbox = (await desk.next('leave_messages')).data as unknown as { id: number; name: string; contact: string; message: string; time: string; handled: boolean }[];
    expect(inbox.slice(0, 2)).toEqual([
      expect.objectContaining({ contact: 'wx:later', message: '第二条', handled: false }),
      expect.objectContaining({ name: '小暖', contact: '13800000000', message: '请回电', handled: false, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d/) }),
    ]);
    desk.send('leaveHandled', { id: inbox[1]!.id });
    const after = (await desk.next('leave_messages')).data as unknown as typeof inbox;
    expect(after.find((x) => x.id === inbox[1]!.id)!.handled).toBe(true);
    expect(after.find((x) => x.id === inbox[0]!.id)!.handled).toBe(false);
    await closeAll(c, desk);
  });

  it('drops malformed, oversized, unknown frames and a guest message with a notice, and talks with an agent', async () => {
    const a = await agent(chat, 1);
    const c = await member(chat, { fixed: 1 });
    for (const bad of ['not json', '[1,2]', JSON.stringify({ c: 'Message', a: 'dropTables' }), JSON.stringify({ a: 'sendMessage', data: 'x' }), 'x'.repeat(17 * 1024)]) {
      c.ws.send(bad);
      expect((await c.next('show_msg')).msg).toBeTruthy();
    }
    expect(c.ui).toMatchObject({ code: 1, data: { session: { csr: 1, nickname: '小岚', user_tourists: 0 } } });
    c.send('sendMessage', { message: 'hi <img src=x onerror=alert(1)>', message_type: 0, session_id: c.session, modulename: 'index' });
    const atAgent = await a.next('new_message');
    expect(String(atAgent.data!.message)).not.toContain('<img');
    c.send('sendMessage', { message: 'x', message_type: 9, session_id: c.session });
    expect((await c.next('show_msg')).msg).toBe('消息格式不正确');
    c.send('sendMessage', { message: 'x', message_type: 0, session_id: c.session + 1000 });
    expect((await c.next('show_msg')).msg).toBe('消息格式不正确');

    a.send('reply', { session_id: c.session, message: '您好 <b>' });
    const reply = await c.next('new_message');
    expect(reply.data).toMatchObject({ sender: 'you', message: '您好 &lt;b&gt;' });

    // a guest reads but cannot send
    const g = await open(chat, `modulename=index&token=${(await init(chat)).data.token_list.kefu_token}`);
    await g.next('initialize');
    g.send('userInitialize', {});
    const gs = await g.next('user_initialize');
    expect(gs.data!.session!.user_tourists).toBe(1);
    g.send('sendMessage', { message: 'hello', message_type: 0, session_id: gs.data!.session!.id });
    expect((await g.next('show_msg')).msg).toContain('登录');
    await closeAll(a, c, g);
  });

  it('pages records by 20, newest page first, with next_page then "done"', async () => {
    const a = await agent(chat, 2);
    const c = await member(chat, { fixed: 2 });
    for (let i = 1; i <= 25; i++) {
      await chat.database.k
        .insertInto('kefu_records')
        .values({ session_id: c.session, sender: 'user', message: `m${i}`, message_type: 0, created_at: 1_700_000_000 + i * 600 })
        .execute();
    }
    c.send('chatRecord', { session_id: c.session, page: 1 });
    const p1 = await c.next('chat_record');
    expect(p1.data).toMatchObject({ page: 1, next_page: 2 });
    expect(texts(p1)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`));
    c.send('chatRecord', { session_id: c.session, page: 2 });
    const p2 = await c.next('chat_record');
    expect(p2.data).toMatchObject({ page: 2, next_page: 'done' });
    expect(texts(p2).sort()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    await closeAll(a, c);
  });

  it('makes picture addresses whole for each reader from its own origin; a Host header changes nobody else’s', async () => {
    const a = await agent(chat, 1);
    const c = await member(chat, { fixed: 1 });
    const own = `http://127.0.0.1:${chat.port}`;
    // the attack: an anonymous initialise with a made-up host before anything is shown
    await init(chat, { host: 'evil.example' });
    c.send('sendMessage', { message: '/uploads/2027/01/a.png', message_type: 1, session_id: c.session });
    expect((await a.next('new_message')).data!.message).toBe(`${own}/uploads/2027/01/a.png`);
    // a whole address on this server is kept as its path; one elsewhere is refused
    c.send('sendMessage', { message: `${own}/uploads/b.png`, message_type: 1, session_id: c.session });
    expect((await a.next('new_message')).data!.message).toBe(`${own}/uploads/b.png`);
    for (const bad of ['http://evil.example/x.png', '//evil.example/x.png', 'javascript:alert(1)']) {
      c.send('sendMessage', { message: bad, message_type: 1, session_id: c.session });
      expect((await c.next('show_msg')).msg).toBe('地址不正确');
    }
    const stored = await chat.database.k.selectFrom('kefu_records').select('message').where('session_id', '=', c.session).orderBy('id').execute();
    expect(stored.map((r) => r.message)).toEqual(['/uploads/2027/01/a.png', '/uploads/b.png']);

    // a socket opened under another host sees its own host; the others keep theirs
    const a2 = await open(chat, 'modulename=admin&csr=1', { headers: { host: 'evil.example' } });
    c.send('sendMessage', { message: '/uploads/c.png', message_type: 1, session_id: c.session });
    expect((await a2.next('new_message')).data!.message).toBe('http://evil.example/uploads/c.png');
    expect((await a.next('new_message')).data!.message).toBe(`${own}/uploads/c.png`);
    c.send('chatRecord', { session_id: c.session, page: 1 });
    expect(texts(await c.next('chat_record'))).toEqual([`${own}/uploads/2027/01/a.png`, `${own}/uploads/b.png`, `${own}/uploads/c.png`]);
    await closeAll(a, a2, c);
  });

  it('limits a session to 5 messages a second and 60 a minute, and a message to the size of the longest card', async () => {
    const a = await agent(chat, 1);
    const c = await member(chat, { fixed: 1 });
    const say = (message: string) => c.send('sendMessage', { message, message_type: 0, session_id: c.session });
    const count = async () => (await chat.database.k.selectFrom('kefu_records').select('id').where('session_id', '=', c.session).execute()).length;
    for (let i = 0; i < 8; i++) say(`burst ${i}`);
    for (let i = 0; i < 3; i++) expect((await c.next('show_msg')).msg).toBe(TOO_FAST);
    expect(await count()).toBe(5);
    // each next second takes five more, until the minute's sixty
    for (let second = 1; second <= 11; second++) {
      clock.at += 1001;
      for (let i = 0; i < 5; i++) say(`s${second} ${i}`);
      await a.next('new_message', (f) => f.data!.message === `s${second} 4`);
    }
    expect(await count()).toBe(60);
    clock.at += 1001;
    say('one more');
    expect((await c.next('show_msg')).msg).toBe(TOO_FAST);
    clock.at += 60_000;
    say('a minute later');
    await a.next('new_message', (f) => f.data!.message === 'a minute later');

    const other = await member(chat, { fixed: 1 });
    other.send('sendMessage', { message: 'x'.repeat(MESSAGE_MAX + 1), message_type: 0, session_id: other.session });
    expect((await other.next('show_msg')).msg).toBe(TOO_LONG);
    const card = `id=1#logo=/goods/g1.png#subject=${'长'.repeat(300)}#note=${'注'.repeat(300)}#price=99999.99#number=SN${'9'.repeat(30)}#`;
    other.send('sendMessage', { message: card, message_type: 4, session_id: other.session });
    expect((await a.next('new_message', (f) => f.data!.session_id === other.session)).data!.message).toBe(card);
    await closeAll(a, c, other);
  });

  it('forgets guests idle for a day who never got a message, with their tokens and empty sessions', async () => {
    const { k } = chat.database;
    const idle = (await init(chat)).data.token_list.kefu_tourists_token;
    const answered = (await init(chat)).data.token_list.kefu_tourists_token;
    const fresh = (await init(chat)).data.token_list.kefu_tourists_token;
    await sql`INSERT INTO kefu_sessions (tourist_token, csr_id, created_at, updated_at) VALUES (${idle}, 1, 1, 1), (${answered}, 1, 1, 1)`.execute(k);
    const s = await k.selectFrom('kefu_sessions').select('id').where('tourist_token', '=', answered).executeTakeFirstOrThrow();
    await k.insertInto('kefu_records').values({ session_id: s.id, sender: 'csr', message: '您好', message_type: 0, status: 0, created_at: 1 }).execute();
    const later = now() + GUEST_IDLE_S + 60;
    await k.updateTable('kefu_tourists').set({ seen_at: later - 10 }).where('token', '=', fresh).execute();
    await sweepChat(k, later);
    const left = (await k.selectFrom('kefu_tourists').select('token').where('token', 'in', [idle, answered, fresh]).execute()).map((r) => r.token);
    expect(left.sort()).toEqual([answered, fresh].sort());
    expect(await k.selectFrom('kefu_sessions').select('id').where('tourist_token', '=', idle).execute()).toEqual([]);
    expect(await k.selectFrom('kefu_tokens').select('token_hash').where('tourist_token', '=', idle).execute()).toEqual([]);
    // a token unused for a day no longer opens a socket
    const m = await createMember(chat.database.k);
    const token = (await init(chat, { token: m.token })).data.token_list.kefu_token;
    await k.updateTable('kefu_tokens').set({ used_at: now() - 2 * 86400 }).where('user_id', '=', m.id).execute();
    await expect(open(chat, `modulename=index&token=${token}`)).rejects.toThrow();
  });

  it('marks what the member’s page has shown read, live or in history; the desk counts what the agent has not seen', async () => {
    const a = await agent(chat, 2);
    const c = await member(chat, { fixed: 2 });
    const unread = async (token: string) => (await chat.app.inject({ method: 'GET', url: '/addons/kefu/index/unread', headers: { token } })).json().data.unread;
    expect(await unread(c.m.token)).toBe(false);
    for (const t of ['一', '二', '三']) {
      a.send('reply', { session_id: c.session, message: t });
      await c.next('new_message', (f) => f.data!.message === t);
    }
    expect(await unread(c.m.token)).toBe(true);
    expect((await init(chat, { token: c.m.token })).data.new_msg).toBe(true);
    c.ws.close();
    await c.closed();

    // the next opening shows them in history; the page says it has shown the newest
    const again = await open(chat, `modulename=index&token=${(await init(chat, { token: c.m.token })).data.token_list.kefu_token}`);
    expect((await again.next('initialize')).data!.new_msg).toBe(true);
    again.send('userInitialize', { fixed_csr: 2 });
    await again.next('user_initialize');
    const shown = await again.next('chat_record');
    const newest = shown.data!.chat_record!.at(-1)!.data.at(-1)!;
    again.send('readMessage', { record_id: newest.record_id });
    await settle();
    expect(await unread(c.m.token)).toBe(false);
    expect((await init(chat, { token: c.m.token })).data.new_msg).toBe(false);
    // a record of another session moves nothing
    const other = await member(chat, { fixed: 2 });
    a.send('reply', { session_id: other.session, message: '别人的' });
    const foreign = await other.next('new_message');
    again.send('readMessage', { record_id: foreign.data!.record_id });
    await settle();
    expect(await unread(other.m.token)).toBe(true);

    // the member writes twice: the desk's list counts them until the agent opens the session
    for (const t of ['在吗', '还在吗']) again.send('sendMessage', { message: t, message_type: 0, session_id: c.session });
    await a.next('new_message', (f) => f.data!.message === '还在吗');
    type Listed = { id: number; unread: number }[];
    const unreadAtDesk = (n: number) => (f: Frame) => (f.data as unknown as Listed).some((s) => s.id === c.session && s.unread === n);
    a.send('sessions');
    expect(await a.next('sessions', unreadAtDesk(2))).toBeTruthy();
    a.send('records', { session_id: c.session });
    await a.next('chat_record');
    expect(await a.next('sessions', unreadAtDesk(0))).toBeTruthy();
    expect((await chat.app.inject({ method: 'GET', url: '/addons/kefu/index/unread', headers: { token: 'nope' } })).json()).toMatchObject({ code: 0 });
    await closeAll(a, again, other);
  });

  it.skipIf(!!TEST_PG_URL)('tells unread by one seek in the session’s index, however long the session', async () => {
    const { sql: text, parameters } = unreadQuery(1).compile(chat.database.k);
    const { rows } = await chat.database.k.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]));
    const plan = rows.map((r) => r.detail);
    expect(plan.some((d) => /SEARCH r USING (COVERING )?INDEX kefu_records_sender/.test(d))).toBe(true);
    expect(plan.some((d) => /^SCAN r\b/.test(d) || /TEMP B-TREE/.test(d))).toBe(false);
  });

  it('ends a session with a notice; the member’s next opening starts it again with an agent', async () => {
    const a = await agent(chat, 1);
    const c = await member(chat, { fixed: 1 });
    c.send('sendMessage', { message: '你好', message_type: 0, session_id: c.session });
    await a.next('new_message');
    a.send('clear', { session_id: c.session });
    const notice = await c.next('new_message');
    expect(notice.data).toMatchObject({ message: ENDED_NOTICE, message_type: 3 });
    expect((await c.next('clear')).msg).toBe('本次会话已结束，感谢您的咨询');
    const listed = (await a.next('sessions', (f) => (f.data as unknown as { id: number; ended: boolean }[]).some((s) => s.id === c.session && s.ended))).data;
    expect(listed).toBeTruthy();
    c.send('clear');
    await c.closed();

    // the client connects again for the next message: the same member gets a session and is heard
    const again = await open(chat, `modulename=index&token=${(await init(chat, { token: c.m.token })).data.token_list.kefu_token}`);
    await again.next('initialize');
    again.send('userInitialize', { fixed_csr: '' });
    expect((await again.next('user_initialize')).code).toBe(1);
    await again.next('chat_record');
    again.send('sendMessage', { message: '再问一句', message_type: 0, session_id: c.session });
    expect((await a.next('new_message', (f) => f.data!.message === '再问一句')).data!.session_id).toBe(c.session);
    const reopened = (await a.next('sessions', (f) => (f.data as unknown as { id: number; ended: boolean }[]).some((s) => s.id === c.session && !s.ended))).data;
    expect(reopened).toBeTruthy();
    await closeAll(a, again);
  });
});

describe('agent presence', () => {
  it('holds while a socket is open; a closed or silent socket takes the agent offline after the grace period', async () => {
    const chat = await startChat({ graceMs: 800, pingMs: 250 });
    try {
      const a = await agent(chat, 1);
      const c = await member(chat, { fixed: 1 });
      expect(c.ui.code).toBe(1);
      // a reload inside the grace period keeps the agent online
      a.ws.close();
      await a.closed();
      await settle(150);
      const back = await open(chat, 'modulename=admin&csr=1');
      await settle(500);
      expect(await statusOf(chat, 1)).toBe(3);
      back.ws.close();
      const off = await c.next('offline', (f) => Number(f.user_id) === 1, 4000);
      expect(off).toBeTruthy();
      expect(await statusOf(chat, 1)).toBe(0);

      // a socket that stops answering pings is closed, and its agent goes offline the same way
      const silent = await agent(chat, 2, 3);
      (silent.ws as unknown as { _autoPong: boolean })._autoPong = false;
      const late = await member(chat, { fixed: 2 });
      expect(late.ui.code).toBe(1);
      await c.next('offline', (f) => Number(f.user_id) === 2, 4000);
      expect(await statusOf(chat, 2)).toBe(0);
      await silent.closed();
      c.ws.close();
      late.ws.close();
    } finally {
      await chat.close();
    }
  }, 15_000);

  it('starts with every agent offline, and a server that stops takes its agents offline', async () => {
    const database = await freshDatabase();
    await seedKefu(database.k);
    try {
      await database.k.updateTable('kefu_csr').set({ status: 3 }).execute();
      const first = await startChat(FAST, database);
      expect(await statusOf(first, 1)).toBe(0);
      await agent(first, 1);
      expect(await statusOf(first, 1)).toBe(3);
      await first.close();
      expect(await statusOf(first, 1)).toBe(0);
    } finally {
      await database.close();
    }
  });
});

describe.skipIf(!TEST_PG_URL)('two server processes on one PostgreSQL', () => {
  it('carry messages, status changes, transfers and the end live between their sockets', async () => {
    const a = await startChat(FAST);
    const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(a.database.k)).rows[0]!.s;
    const second = await openDatabase({ databaseUrl: TEST_PG_URL, dbPath: '', pg: { schema, max: 4 } });
    const b = await startChat(FAST, second);
    try {
      // the agent on B, the member on A
      const desk = await agent(b, 1);
      const c = await member(a, { fixed: 1 });
      expect(c.ui).toMatchObject({ code: 1, data: { session: { csr: 1, nickname: '小岚' } } });
      await desk.next('sessions', (f) => (f.data as unknown as { id: number }[]).some((s) => s.id === c.session));

      c.send('sendMessage', { message: '从 A 来', message_type: 0, session_id: c.session });
      expect((await desk.next('new_message')).data).toMatchObject({ session_id: c.session, sender: 'you', text: '从 A 来' });
      desk.send('reply', { session_id: c.session, message: '从 B 答' });
      expect((await c.next('new_message')).data).toMatchObject({ sender: 'you', message: '从 B 答' });

      desk.send('csrStatus', { status: 1 });
      expect((await c.next('csr_change_status')).data).toEqual({ csr: 1, csr_status: 1 });
      desk.send('csrStatus', { status: 3 });
      await c.next('csr_change_status', (f) => f.data!.csr_status === 3);

      // B's agent hands over to an agent on A
      const desk2 = await agent(a, 2);
      desk.send('transfer', { session_id: c.session, csr: 2 });
      expect((await c.next('transfer_done')).data).toEqual({ csr: 2, nickname: '阿暖' });
      await desk2.next('sessions', (f) => (f.data as unknown as { id: number }[]).some((s) => s.id === c.session));
      c.send('sendMessage', { message: '转过来了', message_type: 0, session_id: c.session });
      expect((await desk2.next('new_message')).data).toMatchObject({ text: '转过来了' });

      // B stops: its agent goes offline on A's sockets; A's agent stays
      await b.close();
      await c.next('offline', (f) => Number(f.user_id) === 1);
      expect(await statusOf(a, 1)).toBe(0);
      expect(await statusOf(a, 2)).toBe(3);
      desk2.send('clear', { session_id: c.session });
      await c.next('clear');
      c.ws.close();
      desk2.ws.close();
    } finally {
      await b.close();
      await second.close();
      await a.close();
    }
  }, 20_000);
});
