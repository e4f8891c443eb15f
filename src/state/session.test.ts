/*
 * Drives the session operations with a fake platform, an in-memory device store, a mocked cart and
 * a table of canned replies, then checks the state, the stored keys and the log of requests sent.
 * Each test builds its own set through `setup`, so no session state passes between tests. Time is
 * faked throughout: poll ticks and the age of the order counts move only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestName } from '@/contract/catalog';
import type { Envelope } from '@/contract/envelope';
import { createDeviceStore, KEYS, RETIRED_MEMBER_KEYS, type DeviceStore } from '@/app/deviceStore';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { memoryStorage } from '@/platform/storage';
import { createSession, initialSessionState, RefusedError, USER_DATA_FRESH_MS, type RequestFn, type SessionState } from './session';

/**
 * An Error makes the request reject, a function works out the reply from the params, and a plain
 * envelope is resolved as it stands.
 */
type Reply = Envelope | Error | ((params: unknown) => Envelope);

/**
 * One request as it was made, in call order. The token is the one the store held at that moment,
 * so a test can tell whether a call went out before or after the token changed.
 */
interface Sent {
  name: RequestName;
  params: unknown;
  token: string | null;
}

const MEMBER = { id: 9, nickname: '小岚', level: 3, score: 12.5 };
const ok = (data: unknown = null): Envelope => ({ code: 1, msg: '', data });

/**
 * `kept` is what the device storage holds before start-up, and `replies` override the defaults by
 * request name. A request with no entry is answered with code 1 and null data. The table is
 * returned as well and is looked up on each call, so a test can change a reply between two calls.
 */
async function setup(kept: Record<string, string> = {}, replies: Partial<Record<RequestName, Reply>> = {}) {
  const store: DeviceStore = createDeviceStore();
  // Must finish before initialSessionState below, which reads the kept login, member and agent
  // from the store once.
  await store.load(memoryStorage(kept));
  const sent: Sent[] = [];
  const table: Partial<Record<RequestName, Reply>> = { 'user.info': ok(MEMBER), ...replies };
  const request = ((name: RequestName, params?: unknown) => {
    // the token is read as the call starts, as the real call does
    sent.push({ name, params, token: store.get(KEYS.token) });
    const r = table[name] ?? ok();
    if (r instanceof Error) return Promise.reject(r);
    return Promise.resolve(typeof r === 'function' ? r(params) : r);
  }) as RequestFn;
  const platform: FakePlatform = createFakePlatform({ system: 'android' });
  const cart = { load: vi.fn(() => Promise.resolve()), reset: vi.fn() };
  const state: SessionState = initialSessionState(store);
  const session = createSession({ request, platform, store, cart }, state);
  const names = () => sent.map((s) => s.name);
  return { store, sent, names, platform, cart, state, session, table };
}

// No clock is passed to createSession, so its poll uses the global setInterval and the counts use
// Date.now. Both have to be faked before a test starts.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('session start-up', () => {
  // isLogin and userInfo are read independently: a member record that cannot be used becomes {}
  // while a kept login of true still stands.
  it.each([
    ['a kept session', { isLogin: 'true', userInfo: JSON.stringify(MEMBER) }, true, MEMBER],
    ['nothing kept', {}, false, {}],
    ['a userInfo that is not JSON', { isLogin: 'true', userInfo: '{"id":' }, true, {}],
    ['a userInfo that is a list, isLogin false', { isLogin: 'false', userInfo: '[1]' }, false, {}],
  ])('%s', async (_, kept, isLogin, userInfo) => {
    const { state, sent } = await setup(kept);
    expect(state.isLogin).toBe(isLogin);
    expect(state.userInfo).toEqual(userInfo);
    expect(state.authType).toBe('');
    expect(sent).toEqual([]);
  });
});

describe('getUserInfo', () => {
  it('signs in with a token: keeps it, closes the sheet, loads the cart and the counters', async () => {
    const t = await setup({}, { 'user.userData': ok({ order_num: { nopay: 2 } }) });
    t.session.showAuthModal();
    expect(t.state.authType).toBe('smsLogin');
    const res = await t.session.getUserInfo('tok-1');
    expect(res.data).toEqual(MEMBER);
    expect(t.state).toMatchObject({ isLogin: true, userInfo: MEMBER, authType: '' });
    // The token is stored before user.info is requested, so the very first call already carries
    // it.
    expect(t.sent[0]).toEqual({ name: 'user.info', params: undefined, token: 'tok-1' });
    // getUserInfo does not wait for the cart or the counters. Advancing by 0 ms lets their pending
    // promises settle without reaching a poll tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.cart.load).toHaveBeenCalledOnce();
    expect(t.state.userData).toEqual({ order_num: { nopay: 2 } });
    expect(t.store.getJSON(KEYS.isLogin)).toBe(true);
    expect(t.store.getJSON(KEYS.userInfo)).toEqual(MEMBER);
  });

  it('a refresh without a token loads neither cart nor counters', async () => {
    // The token is only in the store here. Loading the cart and counters depends on the token
    // argument, not on a stored one.
    const t = await setup({ token: 'tok' });
    await t.session.getUserInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.cart.load).not.toHaveBeenCalled();
    expect(t.names()).toEqual(['user.info']);
  });

  it.each([
    ['refused', { code: 0, msg: '请先登录', data: null, errcode: 'need_login' } as Envelope, RefusedError],
    ['failed', new Error('network'), Error],
  ])('%s user.info rejects and changes nothing', async (_, reply, errorType) => {
    const t = await setup({ isLogin: 'true', userInfo: JSON.stringify(MEMBER), spm: '9.2.5' }, { 'user.info': reply });
    t.session.showAuthModal();
    await expect(t.session.getUserInfo()).rejects.toBeInstanceOf(errorType);
    // Five poll intervals pass, so a poll started by mistake would show up as a user.setCid in the
    // names below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state).toMatchObject({ isLogin: true, userInfo: MEMBER, authType: 'smsLogin' });
    expect(t.names()).toEqual(['user.info']);
    expect(t.store.get(KEYS.spm)).toBe('9.2.5');
  });

  it('sends a kept share mark once, at the first successful refresh, then forgets it', async () => {
    // The refusal throws before the share mark is read, so the mark survives the first attempt.
    // The second call sends and removes it, and the third finds nothing to send.
    const t = await setup({ spm: '9.2.5' }, { 'user.info': { code: 0, msg: '请先登录', data: null } });
    await t.session.getUserInfo().catch(() => {});
    t.table['user.info'] = ok(MEMBER);
    await t.session.getUserInfo('tok');
    await t.session.getUserInfo();
    const shares = t.sent.filter((s) => s.name === 'common.shareAdd');
    expect(shares).toEqual([{ name: 'common.shareAdd', params: { spm: '9.2.5' }, token: 'tok' }]);
    expect(t.store.get(KEYS.spm)).toBeNull();
  });
});

describe('push client id poll', () => {
  const cids = (t: Awaited<ReturnType<typeof setup>>) => t.sent.filter((s) => s.name === 'user.setCid');

  it('asks the push service each second until it has an id, then sends user.setCid once and stops', async () => {
    const t = await setup({ token: 'tok' });
    let calls = 0;
    // Ticks at 1, 2 and 3 s receive '', 'null' and 'cid-42'. The first two do not count as an id.
    // The third is only held, and the tick at 4 s sends it, hence no request at 3000 ms and one at
    // 4000.
    t.platform.respond('pushClientId', () => (++calls < 3 ? (calls === 1 ? '' : 'null') : 'cid-42'));
    await t.session.getUserInfo();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cids(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cids(t).map((s) => s.params)).toEqual([{ cid: 'cid-42', version: '2.0.19', platform: 'android' }]);
    expect(t.store.get(KEYS.clientId)).toBe('cid-42');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cids(t)).toHaveLength(1);
    // The tick that finds a held id sends it instead of asking again, so there are three questions
    // over four ticks.
    expect(t.platform.callsOf('pushClientId')).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two refreshes one after the other each send user.setCid once', async () => {
    const t = await setup({ token: 'tok' });
    await t.session.getUserInfo();
    await vi.advanceTimersByTimeAsync(5000);
    // The first poll has ended by now, so this starts a new one. The session still holds the id
    // and sends it at the first tick without asking the push service.
    await t.session.getUserInfo();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cids(t)).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refresh during a running poll joins it: one timer, and each refresh sends user.setCid once', async () => {
    const t = await setup({ token: 'tok' });
    t.platform.respond('pushClientId', () => '');
    const first = t.session.getClientId();
    // The first tick, at 1000 ms, got an empty id. The second call joins at 1500, the tick at 2000
    // receives cid-7, and the one at 3000 sends once for each of the two waiting calls.
    await vi.advanceTimersByTimeAsync(1500);
    t.platform.respond('pushClientId', 'cid-7');
    const second = t.session.getClientId();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(Promise.all([first, second])).resolves.toHaveLength(2);
    expect(cids(t)).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two successful refreshes 100 ms apart send user.setCid twice', async () => {
    const t = await setup({ token: 'tok' });
    t.platform.respond('pushClientId', 'cid-9');
    await t.session.getUserInfo();
    await vi.advanceTimersByTimeAsync(100);
    // Joins the poll begun 100 ms earlier. Both waiters are served at the same tick, and each gets
    // its own request even though the id is the same.
    await t.session.getUserInfo();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cids(t).map((s) => (s.params as { cid: string }).cid)).toEqual(['cid-9', 'cid-9']);
  });

  it('a failed user.setCid rejects the poll and ends it', async () => {
    const t = await setup({ token: 'tok' }, { 'user.setCid': new Error('offline') });
    const poll = t.session.getClientId();
    // The handler is attached before the clock moves, otherwise the rejection would arrive during
    // the advance with nobody listening.
    const seen = poll.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(seen).resolves.toBe('offline');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('getUserData, getMessageIds, getAgent', () => {
  it('getUserData keeps the reply data whatever the code, a non-record as empty', async () => {
    const t = await setup({}, { 'user.userData': { code: 0, msg: '请先登录', data: null } });
    // Starts from real counts, so the empty result proves that the refused reply overwrote them.
    t.state.userData = { order_num: { nopay: 1, nosend: 0, noget: 0, nocomment: 0, aftersale: 0 } };
    const res = await t.session.getUserData();
    expect(res.code).toBe(0);
    expect(t.state.userData).toEqual({});
  });

  /** Holds user.userData replies until `answer` is called. */
  function heldCounts(t: Awaited<ReturnType<typeof setup>>) {
    // Resolvers of the unanswered requests, oldest first. `answer` releases one per call and needs
    // at least one to be waiting.
    const waiting: ((e: Envelope) => void)[] = [];
    // The cast hides that this returns a promise. It works because the Promise.resolve in `setup`
    // adopts the pending promise, so the caller waits too.
    t.table['user.userData'] = (() => new Promise<Envelope>((r) => waiting.push(r))) as unknown as () => Envelope;
    const count = () => t.names().filter((n) => n === 'user.userData').length;
    return { count, answer: (data: unknown) => waiting.shift()!(ok(data)) };
  }

  it('ensureUserData joins a running fetch, skips a fresh one, fetches again once stale or after a sign-out', async () => {
    const t = await setup();
    const held = heldCounts(t);
    const first = t.session.getUserData();
    const joined = t.session.ensureUserData();
    held.answer({ order_num: { nosend: 2 } });
    await Promise.all([first, joined]);
    expect(held.count()).toBe(1);
    expect(t.state.userData).toEqual({ order_num: { nosend: 2 } });

    await t.session.ensureUserData();
    expect(held.count()).toBe(1);
    // Freshness requires an age strictly below the limit, so counts aged exactly
    // USER_DATA_FRESH_MS are already stale.
    vi.advanceTimersByTime(USER_DATA_FRESH_MS);
    const stale = t.session.ensureUserData();
    held.answer({});
    await stale;
    expect(held.count()).toBe(2);

    t.session.logout();
    // Left unanswered on purpose: only the sending matters. The sign-out reset the fetch time, so
    // the counts fetched a moment ago no longer count as fresh.
    void t.session.ensureUserData();
    expect(held.count()).toBe(3);
  });

  it('a reply that lands after a sign-out does not bring the counts back', async () => {
    const t = await setup();
    const held = heldCounts(t);
    const fetch = t.session.getUserData();
    // Signing out replaces the record of the running fetch. The late reply then belongs to an
    // outdated record and writes neither the counts nor a fetch time.
    t.session.logout();
    held.answer({ order_num: { nosend: 5 } });
    await fetch;
    expect(t.state.userData).toEqual({});
    // and it does not count as fresh for the next member
    void t.session.ensureUserData();
    expect(held.count()).toBe(2);
  });

  // The order comes from the event list of the page kind, not from the reply: score_change
  // precedes wallet_change, giving T1, T3. Empty ids are dropped, and an unknown kind or null data
  // gives an empty list.
  it.each([
    ['wallet', { wallet_change: 'T3' }, ['T3']],
    ['wallet', { wallet_change: 'T3', score_change: 'T1', wallet_apply: '' }, ['T1', 'T3']],
    ['grouponResult', { order_sended: 'O', groupon_fail: 'F', groupon_success: 'S' }, ['S', 'F', 'O']],
    ['aftersale', { refund_agree: 'R', wallet_change: 'W' }, ['R', 'W']],
    ['store', { store_order_new: 'N', store_apply: 'A' }, ['N']],
    ['unknown', { order_sended: 'O' }, []],
    ['result', null, []],
  ])('getMessageIds(%s) with %j gives %j', async (kind, data, expected) => {
    const t = await setup({}, { 'user.messageIds': ok(data) });
    await expect(t.session.getMessageIds(kind)).resolves.toEqual(expected);
    expect(t.state.messageIds).toEqual(expected);
  });

  it('getAgent keeps the inner record on code 1 only', async () => {
    // The agent record sits one level down, in the data field of the reply's own data.
    const t = await setup({}, { 'commission.auth': ok({ data: { status: '1', name: '岚' } }) });
    await t.session.getAgent();
    expect(t.state.agentInfo).toEqual({ status: '1', name: '岚' });
    expect(t.store.getJSON(KEYS.agentInfo)).toEqual({ status: '1', name: '岚' });
    t.table['commission.auth'] = { code: 0, msg: '', data: null };
    await t.session.getAgent();
    expect(t.state.agentInfo).toEqual({ status: '1', name: '岚' });
  });
});

describe('logout', () => {
  const MEMBER_DEVICE = {
    isLogin: 'true', userInfo: JSON.stringify(MEMBER), session_key: 's', cartNum: '3', chatSessionId: 'c',
    agentInfo: '{"status":"1"}', code_url: '/qr.png', promoter_code: 'P1', storeId: '4',
    invite_code: 'INV', loc: '{"latitude":30,"longitude":120}', clientid: 'cid', searchHistoryArr: '["茶"]',
  };
  // What may remain after a sign-out. isLogin is present as 'false' because logout writes it after
  // removing the member keys.
  const LEFT = { isLogin: 'false', invite_code: 'INV', loc: MEMBER_DEVICE.loc, clientid: 'cid', searchHistoryArr: '["茶"]' };

  it.each([
    ['with a token: sends user.logout carrying it', { token: 'tok-9' }, [{ name: 'user.logout', params: {}, token: 'tok-9' }]],
    ['without a token: sends nothing', {}, []],
  ])('%s, and clears the member', async (_, token, expectedSent) => {
    const t = await setup({ ...MEMBER_DEVICE, ...token });
    t.state.userData = { order_num: { nopay: 1, nosend: 0, noget: 0, nocomment: 0, aftersale: 0 } };
    t.state.messageIds = ['T1'];
    t.session.logout();
    expect(t.sent).toEqual(expectedSent);
    // messageIds keep their value, since logout does not touch them.
    expect(t.state).toMatchObject({ isLogin: false, userInfo: {}, userData: {}, agentInfo: {}, messageIds: ['T1'] });
    expect(t.cart.reset).toHaveBeenCalledOnce();
    // Collects every known and retired key that still has a value, so a member key left behind
    // fails the comparison.
    const kept = Object.fromEntries([...Object.values(KEYS), ...RETIRED_MEMBER_KEYS].map((k) => [k, t.store.get(k)]).filter(([, v]) => v !== null));
    expect(kept).toEqual(LEFT);
  });

  it('stops a running poll so nothing is sent for the member who left', async () => {
    const t = await setup({ token: 'tok' });
    await t.session.getUserInfo();
    t.session.logout();
    // Long enough for the poll to have asked for an id and sent it, had the sign-out not cleared
    // its timer before the first tick.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.names()).toEqual(['user.info', 'user.logout']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
