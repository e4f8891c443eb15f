/*
 * Sends bad input to the served routes and checks that they answer with the usual envelope and the
 * right error. One app, a live token and a revoked one are set up once and shared. The request
 * names come from the route groups and the bodies from the catalog schemas, so a new route is
 * covered without a change here. Most requests are injected in-process; the large bodies go over a
 * real socket, and the log tests build apps of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalog, type RequestName } from '../../src/contract/catalog';
import { routeGroups } from '../routes';
import { createMember, makeApp, type TestApp } from './helper';
import { revokeToken } from '../lib/auth';
import http from 'node:http';
import { Writable } from 'node:stream';
import { buildApp } from '../app';
import { API_PREFIX } from '../../src/contract/requestPath';
import { testConfig } from '../lib/config';
import { freshDatabase } from './helper';

import { others, type Node } from './schemaBodies';

const served = routeGroups.flatMap((g) => Object.keys(g)) as RequestName[];
const memberOnly = served.filter((n) => catalog[n].access === 'member');

let t: TestApp;
let revoked: string;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  revoked = (await createMember(t.k)).token;
  // The token is issued first and then revoked, so it stands for a session that once worked,
  // unlike the made-up one tried beside it.
  await revokeToken(t.app.k, revoked);
  token = (await createMember(t.k, { score: 100 })).token;
});
afterAll(() => t.close());

describe('members-only requests', () => {
  it('answer a guest and a revoked token "请先登录" before looking at any parameter', async () => {
    // Without a lower bound, an empty list would let the loop below pass having tested nothing.
    expect(memberOnly.length).toBeGreaterThan(50);
    for (const name of memberOnly) {
      const props = Object.keys((catalog[name].params as Node).properties ?? {});
      // every field wrong, and no field at all
      const bodies = [{}, Object.fromEntries(props.map((p) => [p, 'Infinity']))];
      // This token hides the shared live one inside the loop. With undefined, the helper sends no
      // token header at all, which makes the caller a guest.
      for (const token of [undefined, revoked, 'x'.repeat(300)]) {
        for (const body of bodies) {
          const res = await t.call(name, body, token);
          expect(res, `${name} ${JSON.stringify(body)} ${token ? 'token' : 'guest'}`).toMatchObject({ code: 0, errcode: 'need_login' });
        }
      }
    }
  });
});

/** A field that takes free text (no pattern, format or fixed values), or any JSON. */
const freeText = (n: Node) => (n.type === 'string' && !n.pattern && !n.format) || (n.type === undefined && !n.anyOf && n.const === undefined);

/** For each free-text field of a request (nested ones in their array), a body with that field set to `value`. */
function textBodies(params: Node, value: string): { field: string; body: Record<string, unknown> }[] {
  const out: { field: string; body: Record<string, unknown> }[] = [];
  for (const [field, n] of Object.entries(params.properties ?? {})) {
    // The spread comes first, so the value under test wins over anything others supplies for the
    // same key.
    if (freeText(n)) out.push({ field, body: { ...others(params, field), [field]: value } });
    else if (n.items?.properties) {
      for (const [sub, sn] of Object.entries(n.items.properties)) {
        // The bad text sits in a one-element array, but the outer field is reported, because that
        // is the name the error message is expected to carry.
        if (freeText(sn)) out.push({ field, body: { ...others(params, field), [field]: [{ ...others(n.items, sub), [sub]: value }] } });
      }
    }
  }
  return out;
}

describe('text parameters', () => {
  it.each([
    ['NUL', 'a\u0000b'],
    ['BEL', 'bell\u0007'],
    ['ESC', '\u001b[31m'],
    ['DEL', 'x\u007f'],
  ])('refuse %s in every text field of every route, naming the field', async (_label, value) => {
    let sent = 0;
    for (const name of served) {
      for (const { field, body } of textBodies(catalog[name].params as Node, value)) {
        const res = await t.call(name, body, token);
        expect(res, `${name} ${field}`).toMatchObject({ code: 0, errcode: 'bad_param' });
        // The full-width brackets are part of the match, so a field name that merely occurs
        // elsewhere in the message doesn't count.
        expect(res.msg, `${name} ${field}`).toContain(`（${field}）`);
        sent++;
      }
    }
    expect(sent).toBeGreaterThan(40);
  });

  it('keeps tabs and line breaks, and JSON that only spells a NUL as an escape', async () => {
    // The doubled backslash makes note a plain backslash followed by u0000, so no NUL character is
    // sent, while the stack holds a real line break and tab.
    const res = await t.call('common.debug', { info: { stack: 'Error: x\n\tat y', note: 'a\\u0000' } });
    expect(res.code).toBe(1);
    const m = await createMember(t.k);
    expect((await t.call('user.profile', { nickname: '小暖\t2号' }, m.token)).code).toBe(1);
    const row = await t.k.selectFrom('users').select('nickname').where('id', '=', m.id).executeTakeFirstOrThrow();
    expect(row.nickname).toBe('小暖\t2号');
  });
});

/** Posts `size` bytes in small pieces, as a phone on a slow link would, and reads whatever comes back. */
function slowPost(port: number, path: string, size: number, headers: Record<string, string> = {}): Promise<{ status: number; body: string } | { error: string }> {
  return new Promise((done) => {
    const piece = Buffer.alloc(16 * 1024, 0x61);
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': String(size), connection: 'close', ...headers } },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      },
    );
    // A broken connection resolves as an error object instead of rejecting, so the caller's status
    // check fails with the error code in view.
    req.on('error', (e) => done({ error: (e as NodeJS.ErrnoException).code ?? String(e) }));
    let sent = 0;
    const step = () => {
      if (sent >= size) return void req.end();
      // Whole pieces are sent, so size must be a multiple of 16384 to agree with the
      // content-length header; 5 MB is exactly 320 pieces.
      sent += piece.length;
      // The timer gives the event loop a turn between pieces, so a response can arrive mid-upload.
      // When write returns false the buffer is full, and sending resumes on drain.
      if (req.write(piece)) setTimeout(step, 0);
      else req.once('drain', step);
    };
    step();
  });
}

describe('request bodies', () => {
  it('a 5 MB body gets the 413 envelope, read to its end, on every kind of route', async () => {
    // Injected requests use no socket, so this test has to listen; port 0 picks a free port, which
    // is then read back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    // The list mixes requests sent with and without a token, since the size limit has to give the
    // same envelope for both.
    for (const [name, tok] of [['goods.lists', undefined], ['common.debug', undefined], ['user.info', token], ['order.create', token]] as const) {
      const res = await slowPost(port, API_PREFIX + name.replace('.', '/'), 5 * 1024 * 1024, tok ? { token: tok } : {});
      expect(res, name).toMatchObject({ status: 413 });
      expect(JSON.parse((res as { body: string }).body), name).toMatchObject({ code: 0, msg: '内容过大' });
    }
  });

  it.each(['utf-16', 'UTF-16LE', 'iso-8859-1', '"gbk"'])('refuses a JSON body declared in %s with an envelope', async (charset) => {
    // The payload is really encoded as UTF-16 when the charset name contains 16. For the others
    // latin1 will do, as the body is plain ASCII and only the declared charset matters.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}goods/lists`,
      headers: { 'content-type': `application/json; charset=${charset}` },
      payload: Buffer.from('{"page":1}', charset.includes('16') ? 'utf16le' : 'latin1'),
    });
    expect(res.json()).toMatchObject({ code: 0, errcode: 'bad_param' });
    // The counterpart: UTF-8 is accepted even in capitals, so the refusals above aren't caused by
    // merely naming a charset.
    const ok = await t.app.inject({ method: 'POST', url: `${API_PREFIX}common/init`, headers: { 'content-type': 'application/json; charset=UTF-8' }, payload: '{}' });
    expect(ok.json().code).toBe(1);
  });
});

describe('SMS codes in the log', () => {
  it.each([
    [true, true],
    [false, false],
  ])('demo mode %s: the code is logged %s', async (demo, logged) => {
    let out = '';
    // Collects the log in memory; next must be called for each chunk, or the stream would stop
    // delivering after the first.
    const stream = new Writable({ write: (chunk, _enc, next) => ((out += String(chunk)), next()) });
    const database = await freshDatabase();
    const app = await buildApp({ config: testConfig({ demo }), database, logger: { level: 'info', stream } });
    try {
      const res = await app.inject({ method: 'POST', url: `${API_PREFIX}common/smsSend`, payload: { mobile: '13900001234', event: 'mobilelogin' } });
      expect(res.json().code).toBe(1);
      const { code } = await database.k.selectFrom('sms_codes').select('code').where('mobile', '=', '13900001234').executeTakeFirstOrThrow();
      // The code is read from the database, so the log is searched for the very one just issued.
      expect(out.includes(code)).toBe(logged);
    } finally {
      await app.close();
      await database.close();
    }
  });
});
