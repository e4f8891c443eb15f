/*
 * Puts values that aren't plain decimal numbers into the number fields of the served requests and
 * expects a refusal that names the field. Bodies are generated from the catalog schemas and sent
 * through one shared app with a live member token. The last tests call badNumberField directly, to
 * pin down which fields it leaves alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalog, type RequestName } from '../../src/contract/catalog';
import { badNumberField } from '../lib/finiteNumbers';
import { routeGroups } from '../routes';
import { createMember, makeApp, type TestApp } from './helper';
import { others, type Node } from './schemaBodies';

/**
 * A fixed numeric value counts as a number even where the schema gives no type.
 */
const isNumber = (n: Node) => n.type === 'number' || n.type === 'integer' || typeof n.const === 'number';
/** A field the validator would turn into a number: a number, or a union whose first typed branch is one. */
const holdsNumber = (n: Node): boolean =>
  isNumber(n) || (!!n.anyOf && isNumber(n.anyOf.find((b) => b.const === undefined || typeof b.const === 'number') ?? {}));

/** For each number field of a request, a body with that field hostile (nested fields sit in their array/object). */
function hostileBodies(params: Node, value: unknown): { field: string; body: Record<string, unknown> }[] {
  const out: { field: string; body: Record<string, unknown> }[] = [];
  const props = params.properties ?? {};
  for (const [field, n] of Object.entries(props)) {
    // a field that also takes that very text ("" for "all") is not being sent a bad number
    if (n.anyOf?.some((a) => a.const === value)) continue;
    if (holdsNumber(n)) out.push({ field, body: { ...others(params, field), [field]: value } });
    else if (n.items?.properties) {
      for (const [sub, sn] of Object.entries(n.items.properties)) {
        // The array element holds just the tested key, without its siblings; the reply must still
        // name the outer field.
        if (holdsNumber(sn)) out.push({ field, body: { ...others(params, field), [field]: [{ [sub]: value }] } });
      }
    }
  }
  return out;
}

// true and false: the validator would make them 1 and 0
const HOSTILE = ['Infinity', '-Infinity', 'NaN', '0x10', '1e400', '1e3', ' 12', '+5', '', true, false];

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await createMember(t.k, { score: 100 })).token;
});
afterAll(() => t.close());

describe('number parameters', () => {
  it('refuses non-decimal numbers on every route, naming the field, within a second', async () => {
    const names = routeGroups.flatMap((g) => Object.keys(g)) as RequestName[];
    let sent = 0;
    for (const name of names) {
      for (const value of HOSTILE) {
        for (const { field, body } of hostileBodies(catalog[name].params as Node, value)) {
          const started = Date.now();
          const res = await t.call(name, body, token);
          // The time limit catches a value that gets through and sends a handler into a very long
          // loop.
          expect(Date.now() - started, `${name} ${field}=${value}`).toBeLessThan(1000);
          expect(res.code, `${name} ${field}=${JSON.stringify(value)}`).toBe(0);
          expect(res.msg, `${name} ${field}=${value}`).toContain(`（${field}）`);
          sent++;
        }
      }
    }
    // Shows that the schemas produced at least one body, since the loops would otherwise pass
    // without sending anything.
    expect(sent).toBeGreaterThan(0);
  });

  it('refuses a JSON number too large to be finite', async () => {
    // The body is written as raw text because JSON.stringify would turn Infinity into null;
    // parsing 1e400 is what yields Infinity.
    const res = await t.app.inject({
      method: 'POST',
      url: '/addons/quelna/store/lists',
      headers: { 'content-type': 'application/json' },
      payload: '{"latitude":1e400,"longitude":120}',
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '参数不正确：纬度（latitude）' });
  });

  it('keeps text in a text-or-number field as text, which no coercion touches', () => {
    // An empty goods_price is legal text here, although an empty string is refused in a pure
    // number field.
    expect(badNumberField(catalog['order.pre'].params, { goods_list: [{ goods_id: 1, goods_num: 1, goods_price: '' }] })).toBeNull();
  });

  // Null means no bad field was found. '3e1' equals 30 but is refused for its exponent, '-120'
  // passes as a signed decimal, and 'Infinity' is fine in key, which is text.
  it.each([
    [{ latitude: '30.25', longitude: '-120' }, null],
    [{ latitude: 30.25, page: '2' }, null],
    [{ latitude: '3e1' }, 'latitude'],
    [{ key: 'Infinity' }, null],
    [{ page: true }, 'page'],
  ])('checks %j', (body, field) => {
    expect(badNumberField(catalog['store.lists'].params, body)).toBe(field);
  });

});
