/*
 * Checks the update check and the home banners by calling the routes of an app built once for the
 * file. All tests read the rows inserted before them, so a release or banner added there can
 * change several expectations at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../../test/helper';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
  // The route picks the latest release by version_code but compares by the dotted version, so the
  // two must agree in each row.
  const add = (platform: string, version: string, version_code: number, url: string) =>
    t.k.insertInto('app_versions').values({ platform, version, version_code, url, created_at: 0 }).execute();
  await add('android', '2.0.9', 20009, 'https://dl.example.com/old.apk');
  await add('android', '2.0.20', 20020, 'https://dl.example.com/nuanlan-2.0.20.apk');
  await add('ios', '2.0.19', 20019, 'https://apps.apple.com/app/id1');
  // The row with sort 2 goes in first, so id order and sort order differ and the banner test fails
  // if sort is ignored.
  await t.k
    .insertInto('banners')
    .values([
      { img: '/b2.png', type: 5, cate_id: 'https://example.com', sort: 2 },
      { img: '/b1.png', type: 1, cate_id: '7', sort: 1 },
    ])
    .execute();
  // A banner of shop 9, which must stay out of the answer for shop 0.
  await t.k.insertInto('banners').values({ shop_id: 9, img: '/other.png', type: 0 }).execute();
});
afterAll(() => t.close());

describe('common.version', () => {
  // "2.1" is newer than 2.0.20 because its second part, 1 against 0, decides. The web platform has
  // no release row at all, which must read as no update.
  it.each([
    ['android', '2.0.19', 1, 'https://dl.example.com/nuanlan-2.0.20.apk'],
    // Numeric parts: 2.0.9 is older than 2.0.19, not newer as text order would say.
    ['android', '2.0.9', 1, 'https://dl.example.com/nuanlan-2.0.20.apk'],
    ['android', '2.0.20', 0, ''],
    ['android', '2.1', 0, ''],
    ['ios', '2.0.19', 0, ''],
    ['web', '1.0.1', 0, ''],
  ])('%s at %s: has_update %i', async (platform, version, has, url) => {
    const r = await t.call('common.version', { platform, version });
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ has_update: has, url });
  });

  it('refuses an unknown platform or a version that is not dotted numbers', async () => {
    expect((await t.call('common.version', { platform: 'symbian', version: '1.0' })).code).toBe(0);
    expect((await t.call('common.version', { platform: 'android', version: '1.0; DROP' })).code).toBe(0);
  });
});

it('common.homeInit sends the shop banners in their order', async () => {
  const r = await t.call('common.homeInit', { shop_id: 0 });
  expect(r.data.banner.map((b) => [b.img, b.type, b.cate_id])).toEqual([
    ['/b1.png', 1, '7'],
    ['/b2.png', 5, 'https://example.com'],
  ]);
});
