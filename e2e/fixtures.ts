import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';
import type { DataOf, ParamsOf, RequestName } from '../src/contract/catalog';
import type { Envelope } from '../src/contract/envelope';
import { requestPath } from '../src/contract/requestPath';
import { nextChinaMidnight } from './chinaTime';

export const ACCOUNTS = {
  member: '13800000001',
  owner: '13800000002',
  vip: '13800000003',
} as const;

export type Account = keyof typeof ACCOUNTS | { mobile: string };

/** How the app keeps device keys in a browser (Capacitor Preferences on the web). */
export const storageKey = (key: string) => `CapacitorStorage.${key}`;

export interface Harness {
  baseURL: string;
  /** Any request of the catalog; params are loose so tests can send bad input. */
  api<N extends RequestName>(name: N, params?: Partial<ParamsOf<N>> | Record<string, unknown>, token?: string): Promise<Envelope<DataOf<N>>>;
  /** The last SMS code sent to a number (the demo server's helper). */
  smsCode(mobile: string): Promise<string>;
  /** A token for the account through the real requests (common.smsSend + user.smsLogin). */
  tokenFor(who: Account, inviteCode?: string): Promise<string>;
  /** Signs the page's app in: the token and member record go into the device store, then the app opens `path`. */
  signIn(page: Page, who: Account, path?: string): Promise<{ token: string; mobile: string }>;
  /** A new member on a fresh random number, with level and points set through the ledger. */
  freshMember(opts?: { level?: number; score?: number; inviteCode?: string }): Promise<{ mobile: string; token: string }>;
}

let seq = 0;
/** A number no other worker or run uses: 139 + pid-based block + counter. */
function randomMobile(): string {
  const block = (process.pid % 10_000) * 10_000 + ((Date.now() / 1000) % 10_000 | 0);
  return `139${String((block + ++seq * 7919) % 100_000_000).padStart(8, '0')}`;
}

/** The header that moves the demo server's clock for one request (dev tools only). */
const clockHeaders = (shift: number): Record<string, string> => (shift ? { 'x-test-clock-shift': String(shift) } : {});

function makeHarness(request: APIRequestContext, baseURL: string, shift: number): Harness {
  const extra = clockHeaders(shift);
  const call = (headers: Record<string, string>): Harness['api'] => async (name, params = {}, token) => {
    const res = await request.post(`${baseURL}/addons/quelna/${requestPath(name)}`, {
      data: params,
      headers: token ? { ...headers, token } : headers,
    });
    return res.json();
  };
  const api = call(extra);
  // Sessions are signed in at the real time: codes sent at another hour would hold up every other test's resend.
  const realApi = call({});

  const smsCode = async (mobile: string) => {
    const res = await request.get(`${baseURL}/dev/sms/last?mobile=${encodeURIComponent(mobile)}`);
    const body = (await res.json()) as Envelope<{ code: string } | null>;
    if (body.code !== 1 || !body.data) throw new Error(`no SMS code for ${mobile}: ${body.msg}`);
    return body.data.code;
  };

  const mobileOf = (who: Account) => (typeof who === 'string' ? ACCOUNTS[who] : who.mobile);

  const tokenFor = async (who: Account, inviteCode?: string) => {
    const mobile = mobileOf(who);
    let last = '';
    // Parallel workers may sign the same demo account in at once; a newer code voids an older one.
    for (let attempt = 0; attempt < 5; attempt++) {
      const sent = await realApi('common.smsSend', { mobile, event: 'mobilelogin' });
      if (sent.code !== 1) throw new Error(`smsSend ${mobile}: ${sent.msg}`);
      const code = await smsCode(mobile);
      const login = await realApi('user.smsLogin', { mobile, code, ...(inviteCode ? { invite_code: inviteCode } : {}) });
      if (login.code === 1) return login.data.token;
      last = login.msg;
      if (!/验证码/.test(last)) break;
      await new Promise((ok) => setTimeout(ok, 50 + Math.random() * 200));
    }
    throw new Error(`smsLogin ${mobile}: ${last}`);
  };

  return {
    baseURL,
    api,
    smsCode,
    tokenFor,
    async signIn(page, who, path = '/pages/index/index') {
      const mobile = mobileOf(who);
      const token = await tokenFor(who);
      const info = await api('user.info', {}, token);
      if (info.code !== 1) throw new Error(`user.info ${mobile}: ${info.msg}`);
      const entries: [string, string][] = [
        [storageKey('token'), token],
        [storageKey('isLogin'), 'true'],
        [storageKey('userInfo'), JSON.stringify(info.data)],
      ];
      await page.addInitScript((pairs) => {
        // Only before the app's first start in this page: a later sign-out must stay signed out on reload.
        if (sessionStorage.getItem('__e2e_seeded')) return;
        sessionStorage.setItem('__e2e_seeded', '1');
        for (const [k, v] of pairs) localStorage.setItem(k, v);
      }, entries);
      await page.goto(baseURL + path);
      return { token, mobile };
    },
    async freshMember(opts = {}) {
      const mobile = randomMobile();
      const token = await tokenFor({ mobile }, opts.inviteCode);
      if (opts.level !== undefined || opts.score !== undefined) {
        const res = await request.post(`${baseURL}/dev/member`, { data: { mobile, level: opts.level, score: opts.score }, headers: extra });
        const body = (await res.json()) as Envelope;
        if (body.code !== 1) throw new Error(`dev/member ${mobile}: ${body.msg}`);
      }
      return { mobile, token };
    },
  };
}

interface Options {
  /** Run the test at this many ms from the next China-time midnight (browser and server); null: the real time. */
  clockAt: number | null;
}

interface Fixtures {
  /** The test's clock in ms: the real time, or the time that clockAt set. */
  now: () => number;
  clockShift: number;
  harness: Harness;
  api: Harness['api'];
  smsCode: Harness['smsCode'];
  signIn: Harness['signIn'];
  freshMember: Harness['freshMember'];
}

export const test = base.extend<Fixtures & Options>({
  clockAt: [null, { option: true }],
  clockShift: async ({ clockAt }, use) => {
    await use(clockAt === null ? 0 : nextChinaMidnight() + clockAt - Date.now());
  },
  now: async ({ clockShift }, use) => use(() => Date.now() + clockShift),
  // The first-start privacy prompt is agreed in advance (e2e/frame.e2e.ts opens a context without it).
  page: async ({ page, clockShift }, use) => {
    await page.addInitScript((k) => localStorage.setItem(k, '1'), storageKey('privacy_agreed'));
    if (clockShift) {
      await page.context().setExtraHTTPHeaders(clockHeaders(clockShift));
      await page.clock.install({ time: Date.now() + clockShift });
    }
    await use(page);
  },
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts');
    await use(url);
  },
  harness: async ({ request, baseURL, clockShift }, use) => {
    await use(makeHarness(request, baseURL!, clockShift));
  },
  api: async ({ harness }, use) => use(harness.api),
  smsCode: async ({ harness }, use) => use(harness.smsCode),
  signIn: async ({ harness }, use) => use(harness.signIn),
  freshMember: async ({ harness }, use) => use(harness.freshMember),
});

export { expect };
