// Demo server over loopback: user.info and paged lists on a database of 10 000 stores, 100 000
// store orders and 100 000 points and commission rows of one member, each against an empty Fastify route measured in the same run.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite, type OpenDatabase } from '../server/db/open';
import type { Kdb } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { issueToken } from '../server/lib/auth';
import { seedLevels, seedStoreCats, seedStores } from '../server/db/seed';
import { benchStoreLists } from './bench-store-lists';
import { BACKENDS, insertMany, LIST_GOAL_MS, pgCopyOf, type Backend } from './bench-pg';
import { registerPaySimulator } from '../server/pay-simulator';
import { benchOrderLists } from './bench-order-lists';
import { benchGoodsLists } from './bench-goods-lists';
import { benchTeam } from './bench-adopt';
import { benchMallOrders } from './bench-mall-orders';
import { benchMemberLists } from './bench-member-lists';
import { benchChat } from './bench-chat';
import { benchLimits } from './bench-limits';
import { benchDueOrders } from './bench-due-orders';
import { REBUILD_COMMISSION_DAYS } from '../server/domain/commissions/commission';

/**
 * An unset, non-numeric or zero variable falls back to the default, since Number then gives NaN or
 * 0.
 */
const STORES = Number(process.env.BENCH_STORES) || 10_000;
const ORDERS = Number(process.env.BENCH_ORDERS) || 100_000;
const MEMBERS = 2_000;
const LATENCY_ROUNDS = 2_000;
const THROUGHPUT_REQUESTS = 8_000;
/**
 * Both the number of parallel senders in the throughput phase and the socket limit of the agent,
 * so no sender has to wait for a connection.
 */
const CONCURRENCY = 16;

/** Members, stores and paid store orders in one transaction. */
export async function fillDatabase(k: Kdb, stores = STORES, orders = ORDERS): Promise<void> {
  const t0 = performance.now();
  // Common start, in seconds, of the three histories below: row i lies i minutes later, so 100 000
  // rows span a little over 69 days.
  const base = 1_767_225_600;
  // No ids are given here, yet the rows below name users 1 to 2 000, so the fill expects an empty
  // table that numbers its members from 1.
  const users = Array.from({ length: MEMBERS }, (_, n) => {
    const i = n + 1;
    return { mobile: `137${String(i).padStart(8, '0')}`, nickname: `会员${i}`, level: 1 + (i % 3), score_c: 0, invite_code: `B${i}`, created_at: 0 };
  });
  // Orders are spread by arithmetic, so every run gets the same rows. With the defaults each
  // member has 50 orders and each store 10: order 1 goes to member 2 and store 4 730, order 2 to
  // member 3 and store 9 459.
  const storeOrders = Array.from({ length: orders }, (_, n) => {
    const i = n + 1;
    const cents = 500 + ((i * 7919) % 50_000);
    const at = base + i * 60;
    return {
      order_sn: `SO${i}`,
      user_id: 1 + (i % MEMBERS),
      store_id: 1 + ((i * 104_729) % stores),
      kind: 'bill',
      amount_cents: cents,
      total_cents: cents,
      pay_type: 'wechat',
      cash_cents: cents,
      status: 1,
      fulfil: 'finish',
      confirm_code: `C${i}`,
      created_at: at,
      expires_at: at + 1800,
      paid_at: at + 30,
    };
  });
  // Member 1's points history and mall commissions, one row a minute from the same start.
  const reasons = ['mall_pay', 'adopt_self', 'invite', 'store_pay', 'adopt_pay', 'shop_reward', 'withdraw', 'team_reward'];
  // Reasons repeat every eight rows, so 100 000 rows give each one 12 500, enough for a page 1 000
  // of ten rows within a single reason. Payments and withdrawals are negative, the rest positive:
  // row 1 is adopt_self with +101, row 3 is store_pay with -103.
  const ledger = Array.from({ length: orders }, (_, n) => {
    const i = n + 1;
    const reason = reasons[i % reasons.length]!;
    const change = reason.endsWith('_pay') || reason === 'withdraw' ? -100 - (i % 900) : 100 + (i % 900);
    return { user_id: 1, change_c: change, balance_c: 0, reason, memo: '', ref_type: 'order', ref_id: i, created_at: base + i * 60 };
  });
  // Buyers run from 2 to 2 000, so member 1 never earns on a purchase of their own. The status
  // cycles through 0, 1 and -1 from row 1 on, which leaves 33 333 rows with status 1 and so a full
  // page 1 000 for that filter.
  const commissions = Array.from({ length: orders }, (_, n) => {
    const i = n + 1;
    const at = base + i * 60;
    return { user_id: 1, buyer_user_id: 2 + (i % (MEMBERS - 1)), order_id: i, score_c: 100 + (i % 5000), status: (i % 3) - 1, created_at: at, updated_at: at };
  });
  // insertMany joins this transaction, so a failed fill leaves nothing behind. Order matters:
  // member 1 must exist before the stores they own, and members and stores before the orders that
  // name them.
  await k.transaction().execute(async (q) => {
    await seedLevels(q);
    await seedStoreCats(q);
    await insertMany(q, 'users', users);
    await seedStores(q, { count: stores, goods: false, ownerUserId: 1 });
    await insertMany(q, 'store_orders', storeOrders);
    await insertMany(q, 'score_ledger', ledger);
    await insertMany(q, 'commissions', commissions);
    // Member 1's totals are cleared and summed again from the ledger, so they match its rows
    // whatever the table held before. Spending is stored as a positive number: a change of -103
    // adds 103 to spent_c.
    await sql`DELETE FROM score_totals WHERE user_id = 1`.execute(q);
    await sql`INSERT INTO score_totals (user_id, reason, gain_c, spent_c, n)
      SELECT user_id, reason, SUM(CASE WHEN change_c > 0 THEN change_c ELSE 0 END), SUM(CASE WHEN change_c < 0 THEN -change_c ELSE 0 END), COUNT(*)
      FROM score_ledger WHERE user_id = 1 GROUP BY user_id, reason`.execute(q);
    // The constant holds several statements, run one at a time in their own order. The split is on
    // every semicolon, so none may appear inside a literal there.
    for (const statement of REBUILD_COMMISSION_DAYS.split(';')) await sql.raw(statement).execute(q);
  });
  // Fresh statistics once the rows are committed; without them the planner would judge the tables
  // by their earlier state.
  await sql`ANALYZE`.execute(k);
  console.log(`filled ${stores.toLocaleString('en')} stores, ${orders.toLocaleString('en')} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

/**
 * A request prepared in advance: the body is already serialised, so building JSON is not part of
 * the time measured.
 */
interface Target {
  label: string;
  path: string;
  body: string;
  headers?: Record<string, string>;
}

/**
 * Connections stay open and are reused, which keeps TCP set-up out of the figures. The agent is
 * shared by the runs on all backends, so it may be destroyed only after the last of them.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Resolves once the whole reply has arrived and rejects unless it is a 200 whose body starts with
 * code 1. The check is on text, so `code` has to be the first key of the reply; a rejection ends
 * the bench, so an error is not timed as a fast answer.
 */
function send(port: number, t: Target): Promise<void> {
  return new Promise((ok, fail) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: t.path,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(t.body), ...t.headers },
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character intact when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => (res.statusCode === 200 && body.startsWith('{"code":1') ? ok() : fail(new Error(`${t.label}: ${body.slice(0, 200)}`))));
      },
    );
    req.on('error', fail);
    req.end(t.body);
  });
}

interface Result {
  median: number;
  p99: number;
  rps: number;
}

/**
 * Three phases on one target: warm-up, latency with one request at a time, then throughput with
 * many in flight. Latency comes first and alone, so it holds no time spent queueing behind other
 * requests.
 */
async function measure(port: number, t: Target): Promise<Result> {
  // 200 untimed requests let the connection open and the server's code and caches warm up.
  for (let i = 0; i < 200; i++) await send(port, t);
  const times: number[] = [];
  for (let i = 0; i < LATENCY_ROUNDS; i++) {
    const s = performance.now();
    await send(port, t);
    times.push(performance.now() - s);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10.2
  // before 9.1.
  times.sort((a, b) => a - b);
  let left = THROUGHPUT_REQUESTS;
  const s = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The senders share one counter. The test and the decrement happen without an await between
      // them, so no two take the same request and exactly THROUGHPUT_REQUESTS are sent, however
      // unevenly the senders progress.
      while (left-- > 0) await send(port, t);
    }),
  );
  const secs = (performance.now() - s) / 1000;
  // With 2 000 sorted times the median is entry 1 000 and the p99 entry 1 980. If 8 000 requests
  // take 4 s, the rate is 2 000 a second.
  return {
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
    rps: THROUGHPUT_REQUESTS / secs,
  };
}

const PAY_GOAL_MS = 10;
const PAY_ROUNDS = 300;

/** A bill of member 1 at store 1 (untimed), then its prepay and the payer's confirmation (timed), one after another. */
async function measurePayment(port: number, token: string): Promise<{ median: number; p99: number }> {
  // Posts JSON as the signed-in member and returns the reply's data; any code other than 1 throws,
  // so a refused step stops the run.
  const call = async (path: string, body: object, headers: Record<string, string> = {}) => {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, ...headers },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
    if (json.code !== 1) throw new Error(`${path}: ${json.msg}`);
    return json.data;
  };
  const times: number[] = [];
  // 320 payments are made and the first 20 are left out as warm-up, which leaves PAY_ROUNDS times.
  for (let i = 0; i < PAY_ROUNDS + 20; i++) {
    const order = await call('/addons/quelna/store/apPay', { store_id: 1, payType: 'wechat', amount: '12.30' });
    // The clock starts after the bill exists and stops after the confirmation page has been read,
    // so one time covers two requests, prepay and confirm.
    const s = performance.now();
    // The prepay returns the orderNo that the simulator's form post then confirms, so the two
    // cannot be swapped or run side by side.
    const pay = await call('/addons/quelna/money/appay', { order_sn: order.order_sn, payment: 'wechat' });
    const res = await fetch(`http://127.0.0.1:${port}/pay-simulator/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `orderNo=${encodeURIComponent(String(pay.orderNo))}`,
    });
    const page = await res.text();
    // The success text in the page is the proof of payment here, as the HTTP status is not looked
    // at.
    if (!page.includes('支付成功')) throw new Error(`confirm: ${page.slice(0, 200)}`);
    if (i >= 20) times.push(performance.now() - s);
  }
  times.sort((a, b) => a - b);
  // Of 300 sorted times, entry 150 is the median and entry 297 the p99.
  return { median: times[Math.floor(times.length / 2)]!, p99: times[Math.floor(times.length * 0.99)]! };
}

// Parents first. Store counts, day totals and name grams are kept by PostgreSQL's own triggers as the
// rows go in; the points and commission totals were filled beside their rows and are copied.
const PG_TABLES = ['levels', 'store_cats', 'users', 'stores', 'stores_geo', 'store_orders', 'score_ledger', 'score_totals', 'commissions', 'commission_days'];

/**
 * Times every target and then the payments on one backend. `local` belongs to the caller and stays
 * open, because the next backend may copy from it; only the scratch copy is removed here.
 */
async function benchOn(backend: Backend, local: OpenDatabase): Promise<void> {
  const copy = backend === 'PostgreSQL' ? await pgCopyOf(local.k, PG_TABLES) : null;
  try {
    const app = await buildApp({
      database: copy ? copy.database : local,
      config: testConfig(),
      extras: (a) => {
        // The baseline: same server, connection and reply shape but no work, so the ratios show
        // what a handler costs beyond the framework.
        a.post('/__bench/empty', async () => ({ code: 1, msg: 'ok', data: null }));
        // The simulator sits on the same app because measurePayment sends its confirmations to the
        // same port.
        registerPaySimulator(a, a.config);
      },
    });
    // Issued in the app's own database: PG_TABLES does not include tokens, so one made in the
    // SQLite source would be unknown to the copy.
    const token = await issueToken(app.k, 1);
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // server.
    await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT) || 0 });
    const port = (app.server.address() as { port: number }).port;
    const near = { latitude: 30.259, longitude: 120.153 };
    // The order counts: entry 0 is the baseline for the ratios, and the entries from index 2 on
    // are held to the list goal.
    const targets: Target[] = [
      { label: 'empty Fastify route', path: '/__bench/empty', body: '{}' },
      { label: 'user.info', path: '/addons/quelna/user/info', body: '{}', headers: { token } },
      {
        label: 'store.lists (nearest, p. 3)',
        path: '/addons/quelna/store/lists',
        body: JSON.stringify({ pre_page: 10, page: 3, key: '', cat_id: 0, ...near }),
      },
      {
        label: 'user.scoreList (shopping, p. 3)',
        path: '/addons/quelna/user/scoreList',
        body: JSON.stringify({ type: 0, page: 3, limit: 10, starttime: '', endtime: '' }),
        headers: { token },
      },
      {
        label: 'user.scoreList (shopping, p. 1)',
        path: '/addons/quelna/user/scoreList',
        body: JSON.stringify({ type: 0, page: 1, limit: 10, starttime: '', endtime: '' }),
        headers: { token },
      },
      {
        label: 'user.scoreList (store pay, p. 1000)',
        path: '/addons/quelna/user/scoreList',
        body: JSON.stringify({ type: 2, page: 1000, limit: 10, starttime: '', endtime: '' }),
        headers: { token },
      },
      {
        label: 'user.scoreByOrder (one reason, p. 1000)',
        path: '/addons/quelna/user/scoreByOrder',
        body: JSON.stringify({ type: 0, page: 1000, limit: 10 }),
        headers: { token },
      },
      {
        label: 'user.scoreCenter (all, p. 1000)',
        path: '/addons/quelna/user/scoreCenter',
        body: JSON.stringify({ type: 'all', page: 1000, limit: 10, starttime: '', endtime: '' }),
        headers: { token },
      },
      {
        label: 'user.scoreList (shopping, p. 1000)',
        path: '/addons/quelna/user/scoreList',
        body: JSON.stringify({ type: 0, page: 1000, limit: 10, starttime: '', endtime: '' }),
        headers: { token },
      },
      {
        label: 'commission.log (all, p. 1)',
        path: '/addons/quelna/commission/log',
        body: JSON.stringify({ status: 'all', starttime: '', endtime: '', page: 1, limit: 10 }),
        headers: { token },
      },
      {
        label: 'commission.log (paid, p. 1000)',
        path: '/addons/quelna/commission/log',
        body: JSON.stringify({ status: 1, starttime: '', endtime: '', page: 1000, limit: 10 }),
        headers: { token },
      },
      {
        label: 'commission.log (all, p. 1000)',
        path: '/addons/quelna/commission/log',
        body: JSON.stringify({ status: 'all', starttime: '', endtime: '', page: 1000, limit: 10 }),
        headers: { token },
      },
      {
        label: 'commission.log (a month, p. 3)',
        path: '/addons/quelna/commission/log',
        body: JSON.stringify({ status: 'all', starttime: '2026/1/1', endtime: '2026/1/31', page: 3, limit: 10 }),
        headers: { token },
      },
    ];
    const results: [Target, Result][] = [];
    // Targets run strictly one after another, so the throughput load of one does not disturb the
    // latency of the next.
    for (const t of targets) results.push([t, await measure(port, t)]);
    // Payments come last because they write: the lists above are timed before any of these bills
    // is added.
    const pay = await measurePayment(port, token);
    await app.close();

    const base = results[0][1];
    console.log(`\n${backend} — loopback HTTP, keep-alive; latency: ${LATENCY_ROUNDS} sequential requests, throughput: ${THROUGHPUT_REQUESTS} with ${CONCURRENCY} in flight`);
    console.log('request'.padEnd(40) + 'median ms'.padStart(11) + 'p99 ms'.padStart(10) + 'req/s'.padStart(10) + '  median/empty  req/s vs empty');
    // Against a baseline of 0.100 ms and 8 000 req/s, a target with 0.250 ms and 4 000 req/s
    // prints 2.50× and 0.50×. Latency is better when its ratio is low, throughput when it is high.
    for (const [t, r] of results) {
      console.log(
        t.label.padEnd(40) +
          r.median.toFixed(3).padStart(11) +
          r.p99.toFixed(3).padStart(10) +
          Math.round(r.rps).toString().padStart(10) +
          `${(r.median / base.median).toFixed(2)}×`.padStart(14) +
          `${(r.rps / base.rps).toFixed(2)}×`.padStart(16),
      );
    }
    console.log('payment (prepay + confirm)'.padEnd(40) + pay.median.toFixed(3).padStart(11) + pay.p99.toFixed(3).padStart(10));
    const goal = LIST_GOAL_MS[backend];
    // Skips the empty route and user.info, which are not list pages.
    for (const [t, r] of results.slice(2)) {
      console.log(`goal on ${backend}: ${t.label} ≤ ${goal} ms at the median — ${r.median <= goal ? 'met' : 'MISSED'} (${r.median.toFixed(3)} ms)`);
    }
    console.log(`goal on ${backend}: payment ≤ ${PAY_GOAL_MS} ms at the median — ${pay.median <= PAY_GOAL_MS ? 'met' : 'MISSED'} (${pay.median.toFixed(3)} ms)`);
  } finally {
    // Runs after a failed measurement too, so no scratch database is left on the PostgreSQL
    // server.
    await copy?.drop();
  }
}

/** The table on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names one, on PostgreSQL with the same rows. */
export async function benchServer(): Promise<void> {
  // A new temporary directory for each run, so the fill meets an empty database and parallel runs
  // do not share a file.
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-bench-'));
  const local = wrapSqlite(openDb(join(dir, 'bench.db')));
  try {
    await fillDatabase(local.k);
    // One fill serves all backends: SQLite is timed on it directly, then PostgreSQL on a copy
    // taken from it.
    for (const backend of BACKENDS) await benchOn(backend, local);
    agent.destroy();
  } finally {
    // The database is closed before its directory is removed, as an open file cannot be deleted on
    // every system.
    await local.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // every goal line printed below, gathered for the verdict at the end
  const missed: string[] = [];
  const print = console.log;
  // Goal lines are picked up by their text, so the benches need not return results. The
  // replacement must be in place before the first bench runs and must write through the saved
  // `print`; calling console.log here would recurse without end.
  console.log = (...args: unknown[]) => {
    const line = args.join(' ');
    // Only the capitalised whole word counts, and the line is kept with it in lower case for the
    // closing list.
    if (/\bMISSED\b/.test(line)) missed.push(line.trim().replace(/\bMISSED\b/, 'missed'));
    print(...args);
  };
  // Each bench is awaited before the next begins, so their timings do not overlap. One that throws
  // ends the run before the verdict.
  await benchServer();
  // store.lists at 1 000, 10 000 and 100 000 stores side by side: its time must not grow with the table.
  await benchStoreLists();
  // The order and redemption records of one member and one store at 1 000, 10 000 and 100 000 rows.
  await benchOrderLists();
  // goods.lists at 10 000 and 100 000 goods: a category page, a price sort and keyword searches.
  await benchGoodsLists();
  // the team requests at 1 000, 10 000 and 100 000 members below one member
  await benchTeam();
  // order.index over a member's 1 000 and 100 000 mall orders
  await benchMallOrders();
  // a member's favourites and a goods' comments at 1 000 and 100 000 rows, and the member's short lists
  await benchMemberLists();
  // chat messages a second through one process and across two, and the chat's opening at 1 000 to 100 000 messages
  await benchChat();
  // the rate limiter's cost a request, on each database
  await benchLimits();
  // a payment beside 10 000 due orders of others, which the background sweep closes
  await benchDueOrders();
  // The original console.log returns before the verdict, so the summary is not scanned for goal
  // lines itself.
  console.log = print;
  console.log(`\nserver verdict over every goal above: ${missed.length ? `${missed.length} not met` : 'every goal met'}`);
  for (const line of missed) console.log(`  - ${line}`);
}
