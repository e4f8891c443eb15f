import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalog, type RequestName } from '../../src/api/catalog';
import { routeGroups } from '../routes';
import { createMember, makeApp, type TestApp } from './helper';
import { revokeToken } from '../lib/auth';

interface Node {
  type?: string;
  properties?: Record<string, Node>;
}

const served = routeGroups.flatMap((g) => Object.keys(g)) as RequestName[];
const memberOnly = served.filter((n) => catalog[n].access === 'member');

let t: TestApp;
let revoked: string;
beforeAll(async () => {
  t = await makeApp();
  revoked = createMember(t.db).token;
  await revokeToken(t.app.k, revoked);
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
