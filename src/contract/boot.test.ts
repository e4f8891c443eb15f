/*
 * Checks that the replies carried in a served page are handed out once and only to an app asking
 * that page's own server, and that the shared request list matches what the home tab sends. The
 * reading cases put an element into the real document head, call the reader on it and compare the
 * list it returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storeListParams } from '../composables/useStoreDirectory';
import { HOME_INIT_PARAMS } from '../pages/index/components/homeRequests';
import { BOOT_ELEMENT_ID, readBootReplies, sameParams, SHARED_FIRST_REQUESTS } from './boot';

const here = () => new URL(document.baseURI).origin;

function carry(text: string, tag = 'script') {
  const el = document.createElement(tag);
  el.id = BOOT_ELEMENT_ID;
  el.textContent = text;
  document.head.append(el);
}

// The reader removes only a script element, so the div case would otherwise leave its element for
// a later lookup by the same id.
afterEach(() => document.getElementById(BOOT_ELEMENT_ID)?.remove());

describe('readBootReplies', () => {
  const ok = { name: 'store.cats', params: {}, reply: { code: 1, msg: 'ok', data: [] } };

  it('reads the replies once, when the app asks the server that served the page', () => {
    // Only the first entry survives the filter: the second's reply is no envelope, the others are
    // no objects.
    carry(JSON.stringify([ok, { name: 'store.cats', params: {}, reply: { nope: 1 } }, null, 'x']));
    expect(readBootReplies(document, here() + '/addons/quelna/')).toEqual([ok]);
    expect(document.getElementById(BOOT_ELEMENT_ID)).toBeNull();
    expect(readBootReplies(document, here() + '/addons/quelna/')).toEqual([]);
  });

  it.each([
    ['another server', JSON.stringify([ok]), 'script', 'https://elsewhere.test/addons/quelna/'],
    ['text that is no JSON', '[{"name":', 'script', ''],
    ['JSON that is no list', JSON.stringify(ok), 'script', ''],
    ['an element that is no script', JSON.stringify([ok]), 'div', ''],
  ])('gives nothing for %s', (_, text, tag, api) => {
    carry(text, tag);
    expect(readBootReplies(document, api || here() + '/addons/quelna/')).toEqual([]);
  });
});

describe('the shared first requests', () => {
  it('have the parameters the home tab sends on a first visit', () => {
    // With no position, storeListParams yields latitude 0 and longitude 0.
    const sent: Record<string, unknown> = {
      'common.homeInit': HOME_INIT_PARAMS,
      'store.cats': {},
      'store.lists': storeListParams({ key: '', catId: 0, position: null }, 1),
      'common.init': {},
    };
    expect(SHARED_FIRST_REQUESTS.map((r) => r.name).sort()).toEqual(Object.keys(sent).sort());
    for (const r of SHARED_FIRST_REQUESTS) expect(sameParams(r.params, sent[r.name]), r.name).toBe(true);
  });
});
