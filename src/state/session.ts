import type { DataOf, RequestName } from '@/contract/catalog';
import type { AgentInfo } from '@/contract/catalog/commission';
import type { UserData, UserInfo } from '@/contract/catalog/user';
import type { Envelope } from '@/contract/envelope';
import type { RequestArgs } from '@/api/request';
import { KEYS, MEMBER_KEYS, type DeviceStore } from '@/app/deviceStore';
import type { Platform } from '@/platform/types';

/** Which form the sign-in sheet shows; "" hides it. */
export type AuthType = '' | 'smsLogin' | 'changePwd';

export interface SessionState {
  isLogin: boolean;
  /** Empty until a member is known. */
  userInfo: Partial<UserInfo>;
  agentInfo: AgentInfo;
  userData: Partial<UserData>;
  messageIds: string[];
  authType: AuthType;
}

export type RequestFn = <N extends RequestName>(name: N, ...args: RequestArgs<N>) => Promise<Envelope<DataOf<N>>>;

export interface Clock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SessionDeps {
  request: RequestFn;
  platform: Pick<Platform, 'system' | 'pushClientId' | 'appVersion'>;
  store: DeviceStore;
  cart: { load(): Promise<unknown>; reset(): void };
  clock?: Clock;
}

/** `getUserInfo` rejects with this when the server refuses `user.info`. */
export class RefusedError extends Error {
  override readonly name = 'RefusedError';
  constructor(readonly reply: Envelope) {
    super(reply.msg || '请求被拒绝');
  }
}

/** Template ids of the notification events, per page kind, in the order they are asked for. */
export const MESSAGE_EVENTS: Record<string, readonly string[]> = {
  result: ['order_sended'],
  grouponResult: ['groupon_success', 'groupon_fail', 'order_sended'],
  aftersale: ['refund_agree', 'aftersale_change', 'wallet_change'],
  wallet: ['score_change', 'wallet_apply', 'wallet_change'],
  store: ['store_order_new'],
  storeApply: ['store_apply'],
};

export const POLL_MS = 1000;
/** How long fetched order counts serve a block that only wants them present. */
export const USER_DATA_FRESH_MS = 30_000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The session as the device kept it; anything unreadable counts as absent. */
export function initialSessionState(store: DeviceStore): SessionState {
  const userInfo = store.getJSON(KEYS.userInfo);
  const agentInfo = store.getJSON(KEYS.agentInfo);
  return {
    isLogin: !!store.getJSON(KEYS.isLogin),
    userInfo: isRecord(userInfo) ? (userInfo as Partial<UserInfo>) : {},
    agentInfo: isRecord(agentInfo) ? agentInfo : {},
    userData: {},
    messageIds: [],
    authType: '',
  };
}

const ignore = () => {};

/** The session operations over a state object (reactive in the app, plain in tests). */
export function createSession(deps: SessionDeps, state: SessionState) {
  const { request, platform, store, cart } = deps;
  const clock: Clock = deps.clock ?? {
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  };

  let heldCid: string | null = null;
  /** The running poll and the refreshes waiting on it; each of them gets its own user.setCid. */
  let poll: { handle: unknown; waiters: ((p: Promise<unknown>) => void)[] } | null = null;

  function stopPoll(next: Promise<unknown> = Promise.resolve()) {
    if (!poll) return;
    clock.clearInterval(poll.handle);
    for (const settle of poll.waiters) settle(next);
    poll = null;
  }

  function setLogin(v: boolean) {
    state.isLogin = v;
    store.setJSON(KEYS.isLogin, v);
  }

  /** Takes a member record fetched elsewhere (the sign-in page's own fetch) as the signed-in member. */
  function setMember(info: UserInfo): void {
    store.setJSON(KEYS.userInfo, info);
    setLogin(true);
    state.userInfo = info;
  }

  async function getUserInfo(token?: string): Promise<Envelope<UserInfo>> {
    if (token) store.set(KEYS.token, token);
    const reply = await request('user.info');
    if (reply.code !== 1) throw new RefusedError(reply);
    setLogin(true);
    state.userInfo = reply.data;
    store.setJSON(KEYS.userInfo, reply.data);
    state.authType = '';
    const spm = store.get(KEYS.spm);
    if (spm) {
      // removed before the send, so two refreshes at once cannot both send it
      store.remove(KEYS.spm);
      request('common.shareAdd', { spm }, undefined, false).catch(ignore);
    }
    getClientId().catch(ignore);
    if (token) {
      cart.load().catch(ignore);
      getUserData().catch(ignore);
    }
    return reply;
  }

  function getClientId(): Promise<Envelope<null>> {
    let settle!: (p: Promise<unknown>) => void;
    const done = new Promise<unknown>((resolve) => (settle = resolve)) as Promise<Envelope<null>>;
    // a refresh during a running poll joins it: one timer, and every refresh is still reported
    if (poll) {
      poll.waiters.push(settle);
      return done;
    }
    const versionP = platform.appVersion().then((v) => v.version, () => '');
    const waiters = [settle];
    let asking = false;
    const handle = clock.setInterval(() => {
      if (poll?.handle !== handle) return;
      if (heldCid && heldCid !== 'null') {
        clock.clearInterval(handle);
        poll = null;
        const cid = heldCid;
        for (const w of waiters) w(versionP.then((version) => request('user.setCid', { cid, version, platform: platform.system }, undefined, false)));
        return;
      }
      if (asking) return;
      asking = true;
      platform.pushClientId().then(
        (id) => {
          asking = false;
          heldCid = id;
          if (id) store.set(KEYS.clientId, id);
        },
        () => void (asking = false),
      );
    }, POLL_MS);
    poll = { handle, waiters };
    return done;
  }

  let userData: { pending: Promise<Envelope<UserData>> | null; at: number } = { pending: null, at: -Infinity };

  function getUserData(): Promise<Envelope<UserData>> {
    // a sign-out while this runs replaces `mine`, so its late reply is dropped
    const mine = { pending: null as Promise<Envelope<UserData>> | null, at: -Infinity };
    userData = mine;
    mine.pending = request('user.userData').then(
      (reply) => {
        if (userData === mine) {
          state.userData = isRecord(reply.data) ? reply.data : {};
          mine.at = Date.now();
        }
        mine.pending = null;
        return reply;
      },
      (err: unknown) => {
        mine.pending = null;
        throw err;
      },
    );
    return mine.pending;
  }

  /** The counters for a view that only needs them present: joins a running fetch, and skips one when fresh. */
  function ensureUserData(): Promise<unknown> {
    if (userData.pending) return userData.pending;
    if (Date.now() - userData.at < USER_DATA_FRESH_MS) return Promise.resolve();
    return getUserData();
  }

  async function getMessageIds(kind: string): Promise<string[]> {
    const reply = await request('user.messageIds');
    const ids = isRecord(reply.data) ? reply.data : {};
    const list = (MESSAGE_EVENTS[kind] ?? [])
      .map((event) => ids[event])
      .filter((id): id is string => typeof id === 'string' && id !== '');
    state.messageIds = list;
    return list;
  }

  async function getAgent(): Promise<Envelope<{ data: AgentInfo | null }>> {
    const reply = await request('commission.auth');
    if (reply.code === 1) {
      const agent = isRecord(reply.data?.data) ? reply.data.data : {};
      state.agentInfo = agent;
      store.setJSON(KEYS.agentInfo, agent);
    }
    return reply;
  }

  function showAuthModal(form: AuthType = 'smsLogin'): void {
    state.authType = form;
  }

  function logout(): void {
    // the token header is read as the call starts, before the key goes below
    if (store.get(KEYS.token)) request('user.logout', {}, undefined, false).catch(ignore);
    stopPoll();
    for (const key of MEMBER_KEYS) store.remove(key);
    setLogin(false);
    state.userInfo = {};
    state.userData = {};
    userData = { pending: null, at: -Infinity };
    state.agentInfo = {};
    cart.reset();
  }

  return { getUserInfo, setMember, getClientId, getUserData, ensureUserData, getMessageIds, getAgent, showAuthModal, logout };
}

export type Session = ReturnType<typeof createSession>;
