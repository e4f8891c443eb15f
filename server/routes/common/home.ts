/*
 * Serves the home banners of a shop and tells a client whether a newer release exists for its
 * platform. The version route takes the row with the highest version_code and lets compareVersions
 * decide on the dotted text.
 */
import type { VersionInfo } from '../../../src/contract/catalog/common';
import { defineRoutes } from '../../lib/api';

/** -1, 0 or 1 comparing dotted versions part by part as numbers ("2.0.10" is after "2.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  // Runs to the longer length with missing parts as 0, so "2.1" equals "2.1.0".
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export default defineRoutes('common', {
  'common.homeInit': async (p, { k }) => ({
    banner: await k
      .selectFrom('banners')
      .select(['id', 'img', 'type', 'cate_id'])
      .where('shop_id', '=', p.shop_id ?? 0)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  }),

  'common.version': async (p, { k }) => {
    const latest = await k
      .selectFrom('app_versions')
      .select(['version', 'version_code', 'url', 'content', 'force'])
      .where('platform', '=', p.platform)
      .orderBy('version_code', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Without a release for the platform, or with one that is not newer, the caller's own version
    // is sent back.
    if (!latest || compareVersions(latest.version, p.version) <= 0) {
      return { has_update: 0, version: p.version, version_code: 0, url: '', content: '', force: 0 } satisfies VersionInfo;
    }
    // force comes after the spread so that its 0 or 1 replaces the stored value.
    return { has_update: 1, ...latest, force: latest.force ? 1 : 0 } satisfies VersionInfo;
  },
});
