import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createMember, makeApp, type TestApp } from './test/helper';
import { revokeToken } from './lib/auth';
import { seedLevels, seedTexts } from './db/seed';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
  await seedLevels(t.k);
  await seedTexts(t.k);
});
afterEach(() => t.close());

/** Row counts of every table a refused request could have touched. */
async function counts() {
  const tables = ['users', 'tokens', 'sms_codes', 'share_log', 'push_clients', 'debug_log', 'score_ledger'];
  const n = async (table: string) => (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(t.k)).rows[0]!.n;
  return Object.fromEntries(await Promise.all(tables.map(async (table) => [table, await n(table)])));
}

describe('refusals', () => {
  const memberOnly: [string, Record<string, unknown>][] = [
    ['user.info', {}],
    ['user.userData', {}],
    ['user.setCid', { cid: 'abc', version: '2.0.19', platform: 'android' }],
    ['common.shareAdd', { spm: '1.2.3' }],
    ['commission.auth', {}],
  ];

  it.each(memberOnly)('%s without a token, with an unknown one and with a revoked one: "请先登录"', async (name, params) => {
    const m = await createMember(t.k);
    await revokeToken(t.app.k, m.token);
    const before = await counts();
    for (const token of [undefined, 'not-a-token', m.token, 'x'.repeat(5000)]) {
      const res = await t.call(name as never, params, token);
      expect(res).toEqual({ code: 0, msg: '请先登录', data: null, errcode: 'need_login' });
    }
    expect(await counts()).toEqual(before);
  });

  const badParams: [string, string, Record<string, unknown>, string][] = [
    ['missing mobile', 'common.smsSend', { event: 'mobilelogin' }, '缺少参数：手机号（mobile）'],
    ['short mobile', 'common.smsSend', { mobile: '1380000000', event: 'mobilelogin' }, '参数不正确：手机号（mobile）'],
    ['mobile not starting with 1', 'common.smsSend', { mobile: '23800000001', event: 'mobilelogin' }, '参数不正确：手机号（mobile）'],
    ['huge mobile', 'common.smsSend', { mobile: '1'.repeat(5000), event: 'mobilelogin' }, '参数不正确：手机号（mobile）'],
    ['SQL in mobile', 'common.smsSend', { mobile: "1' OR '1'='1", event: 'mobilelogin' }, '参数不正确：手机号（mobile）'],
    ['mobile as a record', 'common.smsSend', { mobile: { a: 1 }, event: 'mobilelogin' }, '参数不正确：手机号（mobile）'],
    ['unknown event', 'common.smsSend', { mobile: '13800000001', event: 'drop table' }, '参数不正确：事件（event）'],
    ['missing code', 'user.smsLogin', { mobile: '13800000001' }, '缺少参数：验证码（code）'],
    ['code with letters', 'user.smsLogin', { mobile: '13800000001', code: '12ab56' }, '参数不正确：验证码（code）'],
    ['HTML in code', 'user.smsLogin', { mobile: '13800000001', code: '<img src=x onerror=alert(1)>' }, '参数不正确：验证码（code）'],
    ['over-long invitation code', 'user.smsLogin', { mobile: '13800000001', code: '123456', invite_code: 'A'.repeat(33) }, '参数不正确：邀请码（invite_code）'],
    ['negative type', 'common.textInformation', { type: -3 }, '参数不正确：类型（type）'],
    ['huge type', 'common.textInformation', { type: 1e15 }, '参数不正确：类型（type）'],
    ['type not a number', 'common.textInformation', { type: 'abc' }, '参数不正确：类型（type）'],
    ['fractional type', 'common.textInformation', { type: 1.5 }, '参数不正确：类型（type）'],
  ];

  it.each(badParams)('%s: answered with the field named, nothing stored', async (_case, name, params, msg) => {
    const before = await counts();
    const res = await t.call(name as never, params);
    expect(res).toMatchObject({ code: 0, msg, data: null, errcode: 'bad_param' });
    expect(await counts()).toEqual(before);
  });

  it('refuses over-long and malformed texts of a signed-in member, storing nothing', async () => {
    const m = await createMember(t.k);
    const before = await counts();
    const cases: [string, Record<string, unknown>, string][] = [
      ['user.setCid', { cid: 'c'.repeat(129), version: '1', platform: 'ios' }, '参数不正确：推送编号（cid）'],
      ['user.setCid', { cid: ['a'], version: '1', platform: 'ios' }, '参数不正确：推送编号（cid）'],
      ['user.setCid', { version: '1', platform: 'ios' }, '缺少参数：推送编号（cid）'],
      ['common.shareAdd', { spm: 's'.repeat(201) }, '参数不正确：分享标记（spm）'],
      ['common.shareAdd', { spm: '   ' }, '分享标记不能为空'],
    ];
    for (const [name, params, msg] of cases) {
      expect(await t.call(name as never, params, m.token)).toMatchObject({ code: 0, msg });
    }
    expect(await counts()).toEqual(before);
  });

  it('stores SQL and HTML in texts as plain text', async () => {
    const m = await createMember(t.k);
    const spm = "1'); DROP TABLE users; --<script>alert(1)</script>";
    expect((await t.call('common.shareAdd', { spm }, m.token)).code).toBe(1);
    expect(await t.k.selectFrom('share_log').select('spm').executeTakeFirst()).toEqual({ spm });
    expect((await counts()).users).toBe(1);
  });

  it('answers unknown requests, broken bodies and other methods with envelopes, never HTML or a 500', async () => {
    const unknown = await t.app.inject({ method: 'POST', url: '/addons/quelna/user/nosuch', payload: {} });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toMatchObject({ code: 0, msg: '请求不存在' });

    const broken = await t.app.inject({
      method: 'POST',
      url: '/addons/quelna/common/smsSend',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile":',
    });
    expect(broken.json()).toMatchObject({ code: 0, errcode: 'bad_param' });

    const form = await t.app.inject({
      method: 'POST',
      url: '/addons/quelna/common/init',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(form.headers['content-type']).toContain('application/json');
    expect(form.json().code).toBe(0);

    const huge = await t.app.inject({
      method: 'POST',
      url: '/addons/quelna/common/debug',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ info: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(huge.json()).toMatchObject({ code: 0, msg: '内容过大' });
    expect((await counts()).debug_log).toBe(0);
  });
});

describe('agreements', () => {
  it('gives the privacy agreement as HTML and refuses a type that has none', async () => {
    expect(await t.call('common.textInformation', { type: '3' })).toMatchObject({ code: 1, data: expect.stringContaining('个人信息') });
    expect(await t.call('common.textInformation', { type: 42 })).toMatchObject({ code: 0, msg: '内容不存在' });
  });
});

describe('replies to requests the server cannot read', () => {
  /** Writes raw bytes to a listening server and returns the status and body of its reply. */
  async function raw(request: string): Promise<{ status: number; body: unknown }> {
    const { connect } = await import('node:net');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const text = await new Promise<string>((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => s.end(request));
      let out = '';
      s.on('data', (d) => (out += d));
      s.on('end', () => resolve(out));
      s.on('error', reject);
    });
    const [head, ...rest] = text.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) };
  }

  it.each([
    ['a malformed path', 'POST /addons/quelna/user/%ZZ HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n'],
    ['a 20 KB header', `POST /addons/quelna/user/info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a bad Content-Length', 'POST /addons/quelna/user/info HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}'],
  ])('answers %s with an envelope', async (_what, request) => {
    const res = await raw(request);
    expect(res.body).toMatchObject({ code: 0, data: null });
    expect(typeof (res.body as { msg: unknown }).msg).toBe('string');
  });
});

describe('reply compression', () => {
  const area = (acceptEncoding?: string) =>
    t.app.inject({ method: 'POST', url: '/addons/quelna/address/area', payload: {}, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=0, br', 'br', brotliDecompressSync],
  ] as const)('a large reply asked with "%s" travels as %s and reads back whole', async (accept, enc, decode) => {
    const res = await area(accept);
    expect(res.headers['content-encoding']).toBe(enc);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(40_000);
    const body = JSON.parse(decode(res.rawPayload).toString());
    expect(body.code).toBe(1);
    expect(body.data.provinceData.length).toBeGreaterThan(30);
  });

  it('sends plain JSON without Accept-Encoding, and small replies plain whatever is accepted', async () => {
    const plain = await area();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().code).toBe(1);
    const small = await t.app.inject({ method: 'POST', url: '/addons/quelna/user/info', payload: {}, headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().msg).toBe('请先登录');
  });
});
