/*
 * Sends bursts of requests at in-process apps and checks which are let through, which get a 429
 * and how many rows reach the database. The first block shares one app, so its counters carry over
 * from test to test; the tests stay apart by using other client addresses or another limit. The
 * later blocks build apps of their own: two servers on one database, then one with the chat
 * routes. The last block sends no requests: it writes aged rows straight into the tables and runs
 * the retention sweep over them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX } from '../../src/contract/requestPath';
import { registerChat } from '../chat';
import { testConfig } from './config';
import { countRows, createMember, makeApp, twoApps, type TestApp } from '../test/helper';
import { LIMITS, TOO_MANY_MSG } from './rateLimit';
import { sweepRetention, DEBUG_KEEP_S } from './retention';
import { now } from './time';
import { freshDatabase } from '../test/helper';

const debugFrom = (t: TestApp, ip: string, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}common/debug`,
    remoteAddress: ip,
    payload: { info: 'x'.repeat(100) },
    headers: token ? { token } : {},
  });

const debugRows = (t: TestApp) => countRows(t.k, 'debug_log');

describe('rate limits of the requests that write without a member', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Scale 1 leaves the limits at the numbers in `LIMITS`, which the tests read to work out what
    // to expect.
    t = await makeApp({ rateLimitScale: 1 });
  });
  afterAll(() => t.close());

  it('lets a guest address send its limit of debug reports, then answers 429 with an envelope; others are not held up', async () => {
    const max = LIMITS.debug.guest;
    // With a limit of 20 this is 35 requests at once. Leases hold 5, so four upserts let 20
    // through; the fifth is granted nothing, and the other 15 are refused from memory.
    const replies = await Promise.all(Array.from({ length: max + 15 }, () => debugFrom(t, '203.0.113.7')));
    const ok = replies.filter((r) => r.statusCode === 200);
    const refused = replies.filter((r) => r.statusCode === 429);
    expect(ok).toHaveLength(max);
    expect(refused).toHaveLength(15);
    expect(refused[0]!.json()).toEqual({ code: 0, msg: TOO_MANY_MSG, data: null, errcode: 'too_many' });
    expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThan(0);
    // Counts the whole table, so this must run before any other request of this block stores a
    // report.
    expect(await debugRows(t)).toBe(max);

    // another address, and a member from the flooded one, still get through
    expect((await debugFrom(t, '203.0.113.8')).statusCode).toBe(200);
    const m = await createMember(t.k);
    // The address is still blocked, but a valid token moves the count to the member's own key.
    expect((await debugFrom(t, '203.0.113.7', m.token)).json()).toMatchObject({ code: 1 });
  });

  it('counts a guest by the /64 of an IPv6 address, and a forged token as a guest', async () => {
    const max = LIMITS.debug.guest;
    // The 25 addresses differ only in their last group and so share one /64. Odd requests carry a
    // token that belongs to no member; if those were counted apart, fewer than 5 would be refused.
    const replies = await Promise.all(
      Array.from({ length: max + 5 }, (_, i) => debugFrom(t, `2001:db8:1:2::${(i + 1).toString(16)}`, i % 2 ? `forged${i}` : undefined)),
    );
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(5);
  });

  it.each([
    ['common.smsSend', 'sms', (i: number) => ({ mobile: `1390000${String(i).padStart(4, '0')}`, event: 'mobilelogin' })],
    ['user.accountLogin', 'signIn', () => ({ account: '13900000001', password: 'wrong' })],
  ] as const)('%s is limited per address (%s)', async (name, limit, body) => {
    const max = LIMITS[limit].guest;
    const path = name.replace('.', '/');
    const replies = [];
    // One at a time, so that the refusals are known to be the last two replies. The SMS body
    // changes its number each time, which leaves the address as the thing being counted.
    for (let i = 0; i < max + 2; i++) {
      replies.push(await t.app.inject({ method: 'POST', url: `${API_PREFIX}${path}`, remoteAddress: '198.51.100.3', payload: body(i) }));
    }
    // A wrong password is also answered with HTTP 200, so the status alone tells the limiter's
    // refusals from the route's own.
    expect(replies.slice(0, max).every((r) => r.statusCode === 200)).toBe(true);
    expect(replies.slice(max).map((r) => r.statusCode)).toEqual([429, 429]);
  });

  it('a window that ends lets the client in again, and the sweep drops its counter', async () => {
    // taken from the database two at a time
    const rule = { name: 'short', guest: 8, member: 8, windowMs: 150 };
    const hit = () => t.app.consumeLimit(rule, 'client');
    // A limit of 8 gives leases of 2, so these eight hits need four upserts, made one after
    // another while the other hits wait.
    const first = await Promise.all(Array.from({ length: 8 }, hit));
    expect(first.every((r) => r.allowed)).toBe(true);
    // The ninth hit raises the stored count to 10; 8 were taken before it, so nothing is granted.
    // It has to come within the 150 ms window.
    const third = await hit();
    expect(third).toMatchObject({ allowed: false });
    expect(third.retryAfterS).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    expect((await hit()).allowed).toBe(true);
    // The hit just allowed opened a new window, and the sweep deletes only counters whose window
    // has ended.
    await new Promise((r) => setTimeout(r, 200));
    const before = await countRows(t.k, 'rate_hits');
    const { rateHits } = await sweepRetention(t.app.k, now());
    expect(rateHits).toBeGreaterThan(0);
    // Keys start with the rule's name, which picks out this test's counter from those of the
    // 60-second limits in the same table.
    const left = (await t.k.selectFrom('rate_hits').select('key').where('key', 'like', 'short:%').execute()).length;
    expect(left).toBe(0);
    expect(before).toBeGreaterThan(left);
  });
});

describe('the limit holds across two servers on one database', () => {
  it('a flood split over both servers stores no more debug reports than one limit', async () => {
    const two = await twoApps({ rateLimitScale: 1 });
    try {
      const max = LIMITS.debug.guest;
      // Each server gets 60 requests and keeps its own leases, but both add to the same database
      // row. Only four leases of 5 can be granted between them, and each server has enough
      // requests to use up what it gets.
      const replies = await Promise.all(Array.from({ length: 120 }, (_, i) => debugFrom(i % 2 ? two.a : two.b, '192.0.2.50')));
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(max);
      expect(await debugRows(two.a)).toBe(max);
    } finally {
      await two.close();
    }
  });
});

describe('the chat add-on', () => {
  it("limits a guest's initialise per address, whatever guest identity it sends", async () => {
    const database = await freshDatabase();
    const config = testConfig({ rateLimitScale: 1 });
    const app = await buildApp({ config, database, extras: (a) => registerChat(a, config) });
    try {
      const max = LIMITS.chatInit.guest;
      const codes: number[] = [];
      for (let i = 0; i < max + 3; i++) {
        // A new guest token with each request: a count kept by token would never reach the limit
        // of 30.
        const r = await app.inject({ method: 'GET', url: `/addons/kefu/index/initialize?modulename=index&kefu_tourists_token=t${i}`, remoteAddress: '192.0.2.9' });
        codes.push(r.statusCode);
        if (r.statusCode === 429) expect(r.json()).toMatchObject({ code: 0, msg: TOO_MANY_MSG });
      }
      expect(codes.filter((c) => c === 200)).toHaveLength(max);
      expect(codes.slice(max)).toEqual([429, 429, 429]);
    } finally {
      await app.close();
      await database.close();
    }
  });
});

describe('debug report retention', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('drops reports older than a week and all but the newest within the row budget', async () => {
    const t0 = now();
    const ins = (info: string, created_at: number) => t.k.insertInto('debug_log').values({ user_id: null, info, created_at }).execute();
    for (let i = 0; i < 5; i++) await ins(`old${i}`, t0 - DEBUG_KEEP_S - 60);
    for (let i = 0; i < 30; i++) await ins(`new${i}`, t0);
    // With ids 1 to 35 and a budget of 10, everything up to id 25 goes: the 5 old reports and the
    // first 20 new ones. Ids 26 to 35 stay, which are new20 to new29.
    const { debug } = await sweepRetention(t.app.k, t0, 10);
    expect(debug).toBe(25);
    const kept = (await t.k.selectFrom('debug_log').select('info').orderBy('id').execute()).map((r) => r.info);
    expect(kept).toEqual(Array.from({ length: 10 }, (_, i) => `new${20 + i}`));
  });

  it('drops SMS codes and failed password tries after a day', async () => {
    const t0 = now();
    // The first time lies a minute past the one-day cutoff. Each pass adds a row to both tables,
    // so the sweep's sum is 1 + 1 = 2.
    for (const at of [t0 - 86_400 - 60, t0]) {
      await t.k.insertInto('sms_codes').values({ mobile: '13900000009', event: 'mobilelogin', code: '123456', created_at: at, expires_at: at + 300 }).execute();
      await t.k.insertInto('login_failures').values({ mobile: '13900000009', created_at: at }).execute();
    }
    expect((await sweepRetention(t.app.k, t0)).short).toBe(2);
    expect(await countRows(t.k, 'sms_codes')).toBe(1);
    expect(await countRows(t.k, 'login_failures')).toBe(1);
  });
});
