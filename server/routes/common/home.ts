import type { Banner, VersionInfo } from '../../../src/api/catalog/common';
import { defineRoutes } from '../../lib/api';

/** -1, 0 or 1 comparing dotted versions part by part as numbers ("2.0.10" is after "2.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export default defineRoutes('common', {
  'common.homeInit': (p, { db }) => ({
    banner: db
      .prepare('SELECT id, img, type, cate_id FROM banners WHERE shop_id = ? ORDER BY sort, id')
      .all(p.shop_id ?? 0) as Banner[],
  }),

  'common.version': (p, { db }) => {
    const latest = db
      .prepare('SELECT version, version_code, url, content, force FROM app_versions WHERE platform = ? ORDER BY version_code DESC, id DESC LIMIT 1')
      .get(p.platform) as { version: string; version_code: number; url: string; content: string; force: number } | undefined;
    if (!latest || compareVersions(latest.version, p.version) <= 0) {
      return { has_update: 0, version: p.version, version_code: 0, url: '', content: '', force: 0 } satisfies VersionInfo;
    }
    return { has_update: 1, ...latest, force: latest.force ? 1 : 0 } satisfies VersionInfo;
  },
});
