// The chat add-on over loopback: messages a second from members to an agent end to end, through one
// server process and (on PostgreSQL) across two processes on one database; and the time a member's
// chat takes to open (initialise, socket, session, newest page) with 1 000, 10 000 and 100 000
// stored messages in the session, which must stay flat, and a page of its records, page 1 and 1 000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import type { Kdb } from '../server/db/kdb';
import { openDatabase, type OpenDatabase, wrapSqlite } from '../server/db/open';
import { seedKefu } from '../server/db/seed/pages';
import { testConfig } from '../server/lib/config';
import { issueToken } from '../server/lib/auth';
import { registerChat } from '../server/chat';
import { BACKENDS, insertMany, listGoalLine, pgCopyOf, type Backend } from './bench-pg';

/**
 * The position in this list links the data: size i fills session i + 1 of member SENDERS + 1 + i,
 * so member 21 holds 1 000 messages and member 23 holds 100 000. Keep it ascending, as the goal
 * compares the last with the first.
 */
const SIZES = [1_000, 10_000, 100_000];
const SENDERS = 20;
/**
 * Unset, 0 or text that is no number falls back to 100.
 */
const PER_SENDER = Number(process.env.BENCH_CHAT_MESSAGES) || 100;
const OPENINGS = 40;
/**
 * The most the opening time may grow from the smallest to the largest session. A miss is printed
 * and does not fail the run.
 */
const FLAT_GOAL = 1.5;

/** Members 1..SENDERS for the throughput, then one member per size whose session holds that many messages. */
async function fillChat(k: Kdb): Promise<void> {
  const t0 = performance.now();
  await seedKefu(k);
  const users = Array.from({ length: SENDERS + SIZES.length }, (_, i) => ({
    id: i + 1,
    mobile: `136${String(i + 1).padStart(8, '0')}`,
    nickname: `会员${i + 1}`,
    level: 1,
    score_c: 0,
    created_at: 0,
  }));
  const sessions = SIZES.map((_, i) => ({ id: i + 1, user_id: SENDERS + 1 + i, csr_id: 1, created_at: 0, updated_at: 0, user_read_id: 0 }));
  // Messages lie 30 seconds apart in rising order, and every third one (the 3rd, 6th, …) comes
  // from the agent, so that a page of records mixes both senders.
  const records = SIZES.flatMap((n, i) =>
    Array.from({ length: n }, (_, j) => ({
      session_id: i + 1,
      sender: (j + 1) % 3 === 0 ? 'csr' : 'user',
      message: `第 ${j + 1} 条消息，问问快递和售后`,
      message_type: 0,
      status: 0,
      created_at: 1_767_225_600 + (j + 1) * 30,
    })),
  );
  // Users go in before the sessions that name them, and sessions before their records. One
  // transaction spares a commit for each batch.
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'users', users);
    await insertMany(q, 'kefu_sessions', sessions);
    await insertMany(q, 'kefu_records', records);
  });
  // Gives the query planner statistics of the filled tables; without them it could pick plans for
  // tables it takes to be empty.
  await sql`ANALYZE`.execute(k);
  console.log(`chat: filled ${SIZES.reduce((a, b) => a + b, 0).toLocaleString('en')} messages in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

async function chatServer(database: OpenDatabase): Promise<{ app: FastifyInstance; port: number }> {
  const config = testConfig({ demo: true });
  // no per-session limit: the bench measures what the server carries
  const app = await buildApp({ config, database, extras: (a) => registerChat(a, config, { perSecond: 1e9, perMinute: 1e9 }) });
  // Port 0 lets the system choose a free port, read back below, so two servers can run side by
  // side.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as { port: number }).port };
}

type Frame = { msgtype: string; code?: number; data?: { session?: { id: number } } };

/** A socket and a way to wait for its next frame of a kind (frames that came first are kept: one may arrive with the handshake). */
function socket(port: number, query: string): Promise<{ ws: WebSocket; next: (t: string) => Promise<Frame>; on: (t: string, fn: () => void) => void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/?${query}`);
  const waiting = new Map<string, ((f: Frame) => void)[]>();
  const kept = new Map<string, Frame[]>();
  const listeners = new Map<string, () => void>();
  // A frame goes to the listener of its kind if there is one, else to the longest waiting next(),
  // else it is kept. A listener therefore takes every later frame of its kind away from next().
  ws.on('message', (buf) => {
    const f = JSON.parse(buf.toString()) as Frame;
    const listener = listeners.get(f.msgtype);
    if (listener) return listener();
    const w = waiting.get(f.msgtype)?.shift();
    if (w) w(f);
    else kept.set(f.msgtype, [...(kept.get(f.msgtype) ?? []), f]);
  });
  // Takes the oldest kept frame of the kind at once, or queues up for the coming one; several
  // waiters are served in the order they asked.
  const next = (t: string) =>
    new Promise<Frame>((res) => {
      const first = kept.get(t)?.shift();
      if (first) res(first);
      else waiting.set(t, [...(waiting.get(t) ?? []), res]);
    });
  // Resolves once the socket is open. The message handler is already attached by then, so a frame
  // that comes right with the handshake is not lost.
  return new Promise((ok, fail) => {
    ws.once('open', () => ok({ ws, next, on: (t, fn) => listeners.set(t, fn) }));
    ws.once('error', fail);
  });
}

const send = (ws: WebSocket, a: string, data?: unknown) => ws.send(JSON.stringify({ c: 'Message', a, data }));

/** A member's chat page opening: initialise, socket, session and the newest page of records. */
async function openChat(port: number, token: string): Promise<{ ws: WebSocket; session: number; next: (t: string) => Promise<Frame> }> {
  // The member's token is traded over HTTP for the chat's own token, which the socket then carries
  // in its address.
  const res = await fetch(`http://127.0.0.1:${port}/addons/kefu/index/initialize?modulename=index`, { headers: { token } });
  const init = (await res.json()) as { data: { token_list: { kefu_token: string } } };
  const s = await socket(port, `modulename=index&token=${init.data.token_list.kefu_token}&kefu_tourists_token=`);
  // Nothing is sent until the server has greeted the socket.
  await s.next('initialize');
  const ui = s.next('user_initialize');
  const records = s.next('chat_record');
  // One request brings two answers: the session and, without being asked for separately, the
  // newest page of records. Both are awaited, so a timed opening includes reading that page.
  send(s.ws, 'userInitialize', { fixed_csr: 1 });
  const session = Number((await ui).data?.session?.id);
  await records;
  return { ws: s.ws, session, next: s.next };
}

/**
 * Connects as agent 1, the one the filled sessions belong to, and returns only after the server
 * has answered the status change, so messages sent afterwards find the agent present.
 */
async function agentOn(port: number) {
  const a = await socket(port, 'modulename=admin&csr=1');
  const ready = a.next('csr_status');
  send(a.ws, 'csrStatus', { status: 3 });
  await ready;
  return a;
}

/** SENDERS members on `memberPort` each send PER_SENDER messages as fast as the server takes them; the agent listens on `agentPort`. */
async function throughput(memberPort: number, agentPort: number, tokens: string[]): Promise<number> {
  const agent = await agentOn(agentPort);
  // Every member's chat is open before the clock starts; the figure holds message traffic only.
  const members = await Promise.all(tokens.map((t) => openChat(memberPort, t)));
  const total = members.length * PER_SENDER;
  let got = 0;
  // Listens before the first send so that no message goes uncounted. With 20 members and 100
  // messages each, it resolves at exactly the 2 000th arrival.
  const all = new Promise<void>((ok) => agent.on('new_message', () => ++got === total && ok()));
  const t0 = performance.now();
  // Goes round the members, one message each, then the next round. Sending does not wait for a
  // reply, so the clock runs until the agent has received the last message.
  for (let i = 0; i < PER_SENDER; i++) for (const m of members) send(m.ws, 'sendMessage', { message: `消息 ${i}`, message_type: 0, session_id: m.session });
  await all;
  const secs = (performance.now() - t0) / 1000;
  for (const m of members) m.ws.close();
  agent.ws.close();
  return total / secs;
}

/**
 * Opens the chat 45 times in sequence and drops the first 5 as warm-up. Of the 40 sorted times it
 * returns the one at index 20, the upper of the two middle values.
 */
async function openingMedian(port: number, token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < OPENINGS + 5; i++) {
    const t0 = performance.now();
    const c = await openChat(port, token);
    const ms = performance.now() - t0;
    c.ws.close();
    if (i >= 5) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const RECORD_ROUNDS = 200;

/** The median round trip of one page of the member's records over the open socket. */
async function recordPageMedian(port: number, token: string, page: number): Promise<number> {
  // openChat has already used up the records frame of the opening. With one request in flight at a
  // time, each frame awaited below answers the request just sent.
  const c = await openChat(port, token);
  const times: number[] = [];
  try {
    for (let i = 0; i < RECORD_ROUNDS + 20; i++) {
      const t0 = performance.now();
      const reply = c.next('chat_record');
      send(c.ws, 'chatRecord', { session_id: c.session, page });
      await reply;
      // The first 20 rounds only warm up, leaving RECORD_ROUNDS timings.
      if (i >= 20) times.push(performance.now() - t0);
    }
  } finally {
    c.ws.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Parents first, as sessions name users and agents, and records name sessions. Login tokens are
 * not copied: they are issued on the running server's database.
 */
const CHAT_TABLES = ['users', 'kefu_csr', 'kefu_sessions', 'kefu_records'];

/**
 * Measures one backend: SQLite on the filled database itself, PostgreSQL on a copy of it.
 * Throughput comes first, then openings and record pages for each size.
 */
async function benchChatOn(backend: Backend, local: OpenDatabase): Promise<void> {
  const copy = backend === 'PostgreSQL' ? await pgCopyOf(local.k, CHAT_TABLES) : null;
  let second: OpenDatabase | null = null;
  const servers: FastifyInstance[] = [];
  try {
    const one = await chatServer(copy ? copy.database : local);
    servers.push(one.app);
    const tokens = await Promise.all(Array.from({ length: SENDERS }, (_, i) => issueToken(one.app.k, i + 1)));
    const single = await throughput(one.port, one.port, tokens);
    let across: number | null = null;
    // Only a PostgreSQL copy has connection settings to open a second time; on SQLite, across
    // stays null and prints as n/a.
    if (copy?.database.clientConfig) {
      // a second process on the same database, with its own listening connection
      second = await openDatabase({ databaseUrl: String(copy.database.clientConfig.connectionString), dbPath: '' });
      const two = await chatServer(second);
      servers.push(two.app);
      // Members talk to the first server while the agent listens on the second, so each message
      // has to get across between them.
      across = await throughput(one.port, two.port, tokens);
    }
    // Keeps the agent connected while the openings are timed, so every size is measured with the
    // same agent present.
    const agent = await agentOn(one.port);
    const openings: number[] = [];
    // For each page number, one median per size in the order of SIZES, which is also the order of
    // the printed columns.
    const pages = new Map<number, number[]>([[1, []], [1000, []]]);
    for (let i = 0; i < SIZES.length; i++) {
      const member = await issueToken(one.app.k, SENDERS + 1 + i);
      openings.push(await openingMedian(one.port, member));
      for (const [page, ms] of pages) ms.push(await recordPageMedian(one.port, member, page));
    }
    agent.ws.close();

    console.log(`\n${backend} — chat over loopback: ${SENDERS} members × ${PER_SENDER} messages to one agent, end to end; opening = initialise + socket + session + newest page, median of ${OPENINGS}`);
    console.log(`messages/s, one process${Math.round(single).toString().padStart(12)}`);
    console.log(`messages/s, across two ${across === null ? '         n/a (SQLite runs as one process)' : Math.round(across).toString().padStart(12)}`);
    console.log('stored messages of the session'.padEnd(32) + SIZES.map((n) => n.toLocaleString('en').padStart(12)).join(''));
    console.log('chat opening, median ms'.padEnd(32) + openings.map((ms) => ms.toFixed(2).padStart(12)).join(''));
    for (const [page, ms] of pages) console.log(`records page ${page}, median ms`.padEnd(32) + ms.map((m) => m.toFixed(2).padStart(12)).join(''));
    listGoalLine(backend, 'every records page over the socket at every size', pages.values());
    // For example, 4 ms at 1 000 messages and 5 ms at 100 000 give 1.25, within the goal.
    const ratio = openings.at(-1)! / openings[0]!;
    console.log(`goal on ${backend}: chat opening flat from 1 000 to 100 000 messages (≤ ${FLAT_GOAL}×) — ${ratio <= FLAT_GOAL ? 'met' : 'MISSED'} (${ratio.toFixed(2)}×)`);
  } finally {
    // Runs after a failure too, with whatever was started. Servers stop first, the latest before
    // the earlier, then the second connection, and the copy they read from goes last.
    for (const s of servers.reverse()) await s.close();
    await second?.close();
    await copy?.drop();
  }
}

/**
 * Fills one SQLite file in a temporary folder and uses it for every backend, since filling is the
 * slow part. The database is closed before its folder is removed, also when a run throws.
 */
export async function benchChat(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-bench-chat-'));
  const local = wrapSqlite(openDb(join(dir, 'chat.db')));
  try {
    await fillChat(local.k);
    for (const backend of BACKENDS) await benchChatOn(backend, local);
  } finally {
    await local.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs only when started as a script; an import just gets benchChat.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchChat();
