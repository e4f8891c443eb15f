import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type OpenDatabase } from './db/open';
import { ensureSeeded } from './db/seed';
import { expireDueStoreOrders } from './domain/stores/storePay';
import { createMember, TEST_PG_URL } from './test/helper';
import { createScratchDatabase, dropScratchDatabase } from './test/pgScratch';

const ROOT = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'nuanlan-crash-'));
const dbPath = join(dir, 'crash.db');
let databaseUrl = '';

beforeAll(async () => {
  if (TEST_PG_URL) databaseUrl = await createScratchDatabase(TEST_PG_URL, 'nuanlan_crash');
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  if (databaseUrl) await dropScratchDatabase(databaseUrl);
});

const open = () => openDatabase({ databaseUrl, dbPath });

function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, DATABASE_URL: databaseUrl, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    const onData = (c: Buffer) => {
      out += c;
      const m = /LISTENING (http:\/\/\S+)/.exec(out);
      if (m) ok({ child, url: m[1]! });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c));
    child.once('exit', (code) => fail(new Error(`server exited (${code}):\n${out}`)));
  });
}

async function call(url: string, name: string, body: object, token: string) {
  const res = await fetch(`${url}/addons/quelna/${name.replace('.', '/')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

/**
 * One member's store payments with points and WeChat, until the rounds end or the server is gone;
 * `onOrder` hears of each order made and not yet paid.
 */
async function payLoop(url: string, token: string, rounds: number, onPaid: () => void, onOrder = () => {}): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    const order = await call(url, 'store.apPay', { store_id: 1 + (i % 3), payType: 'wallet', amount: String(3 + (i % 7)) }, token);
    if (order.code !== 1) throw new Error(order.msg);
    onOrder();
    const pay = await call(url, 'money.appay', { order_sn: order.data.order_sn, payment: 'wallet' }, token);
    if (pay.code !== 1) continue;
    if (pay.data.paid !== 1) {
      await fetch(`${url}/pay-simulator/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `orderNo=${encodeURIComponent(String(pay.data.orderNo))}`,
      });
    }
    onPaid();
  }
}

/** Every balance equals its ledger; every order is paid with its points in the ledger, or closed with nothing taken. */
async function checkBooks(d: OpenDatabase, afterOrderId: number) {
  const { rows: drift } = await sql`SELECT u.id FROM users u
    LEFT JOIN (SELECT user_id, SUM(change_c) AS s FROM score_ledger GROUP BY user_id) l ON l.user_id = u.id
    WHERE u.score_c != COALESCE(l.s, 0)`.execute(d.k);
  expect(drift).toEqual([]);
  const { rows: orders } = await sql<{ id: number; status: number; score_used_c: number; cash_cents: number; taken: number; paid_payments: number }>`
    SELECT o.id, o.status, o.score_used_c, o.cash_cents, COALESCE(l.taken, 0) AS taken,
           (SELECT COUNT(*) FROM payments p WHERE p.order_type = 'store' AND p.order_id = o.id AND p.status = 1 AND p.amount_cents = o.cash_cents) AS paid_payments
    FROM store_orders o LEFT JOIN (
      SELECT ref_id, -SUM(change_c) AS taken FROM score_ledger WHERE ref_type = 'store_order' GROUP BY ref_id
    ) l ON l.ref_id = o.id WHERE o.id > ${afterOrderId}`.execute(d.k);
  for (const o of orders) {
    if (o.status === 1) {
      expect(o.taken, `order ${o.id}`).toBe(o.score_used_c);
      expect(o.cash_cents === 0 || o.paid_payments === 1, `order ${o.id} paid without its payment`).toBe(true);
    } else {
      expect({ id: o.id, status: o.status, taken: o.taken, held: o.score_used_c }).toEqual({ id: o.id, status: -1, taken: 0, held: 0 });
    }
  }
  return orders;
}

it(`loses nothing when the server is killed in the middle of payments (${TEST_PG_URL ? 'PostgreSQL' : 'SQLite'})`, { timeout: 60_000 }, async () => {
  let members: { id: number; token: string }[];
  let seededOrders: number;
  {
    const d = await open();
    await ensureSeeded(d.k);
    // Points for about half of the bills: the rest is paid through the simulator.
    members = [];
    for (let i = 0; i < 6; i++) members.push(await createMember(d.k, { score: 40 }));
    seededOrders = (await d.k.selectFrom('store_orders').select((e) => e.fn.max('id').as('n')).executeTakeFirstOrThrow()).n;
    await d.close();
  }

  const first = await startServer();
  let paid = 0;
  const killed = new Promise<void>((ok) => first.child.once('exit', () => ok()));
  // Killed once 30 are paid, the moment a member's order is made and not yet paid, so at least that one is caught
  // half-way whatever the others are doing. Not the first member's: it pays again after the restart, and an
  // identical submission within seconds would hand it that same order.
  let kill = false;
  const loops = members.map((m, i) =>
    payLoop(
      first.url,
      m.token,
      40,
      () => void (++paid >= 30 && (kill = true)),
      () => {
        if (kill && i > 0 && first.child.exitCode === null && !first.child.killed) first.child.kill('SIGKILL');
      },
    ).catch(() => {}),
  );
  await Promise.all(loops);
  await killed;
  expect(paid).toBeGreaterThanOrEqual(30);

  // Started again on the same database, it goes on taking payments.
  const second = await startServer();
  try {
    await payLoop(second.url, members[0]!.token, 2, () => {});
  } finally {
    second.child.kill('SIGTERM');
    await new Promise((ok) => second.child.once('exit', ok));
  }

  const d = await open();
  try {
    // Orders left half-way expire and give their points back.
    await expireDueStoreOrders(d.k, Math.floor(Date.now() / 1000) + 3600);
    const orders = await checkBooks(d, seededOrders);
    expect(orders.filter((o) => o.status === 1).length).toBeGreaterThanOrEqual(30);
    // The kill caught payments half-way (made, prepaid or waiting for the payer).
    expect(orders.filter((o) => o.status === -1).length).toBeGreaterThanOrEqual(1);
  } finally {
    await d.close();
  }
});
