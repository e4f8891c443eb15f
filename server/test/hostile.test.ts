import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalog, type RequestName } from '../../src/api/catalog';
import { routeGroups } from '../routes';
import { createMember, makeApp, type TestApp } from './helper';
import { revokeToken } from '../lib/auth';

import { others, type Node } from './schemaBodies';

const served = routeGroups.flatMap((g) => Object.keys(g)) as RequestName[];
const memberOnly = served.filter((n) => catalog[n].access === 'member');

let t: TestApp;
let revoked: string;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  revoked = createMember(t.db).token;
  await revokeToken(t.app.k, revoked);
  token = createMember(t.db, { score: 100 }).token;
});
afterAll(() => t.close());

describe('members-only requests', () => {
  it('answer a guest and a revoked token "请先登录" before looking at any parameter', async () => {
    expect(memberOnly.length).toBeGreaterThan(50);
    for (const name of memberOnly) {
      const props = Object.keys((catalog[name].params as Node).properties ?? {});
      // every field wrong, and no field at all
      const bodies = [{}, Object.fromEntries(props.map((p) => [p, 'Infinity']))];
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
    if (freeText(n)) out.push({ field, body: { ...others(params, field), [field]: value } });
    else if (n.items?.properties) {
      for (const [sub, sn] of Object.entries(n.items.properties)) {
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
        expect(res.msg, `${name} ${field}`).toContain(`（${field}）`);
        sent++;
      }
    }
    expect(sent).toBeGreaterThan(40);
  });

  it('keeps tabs and line breaks, and JSON that only spells a NUL as an escape', async () => {
    const res = await t.call('common.debug', { info: { stack: 'Error: x\n\tat y', note: 'a\\u0000' } });
    expect(res.code).toBe(1);
    const m = createMember(t.db);
    expect((await t.call('user.profile', { nickname: '小暖\t2号' }, m.token)).code).toBe(1);
    const row = t.db.prepare('SELECT nickname FROM users WHERE id = ?').get(m.id) as { nickname: string };
    expect(row.nickname).toBe('小暖\t2号');
  });
});
