import type { VersionInfo } from '../../../src/contract/catalog/common';
import { defineRoutes } from '../../lib/api';
import { bannersOf, compareVersions, latestVersion } from '../../domain/content/frame';

export default defineRoutes('common', {
  'common.homeInit': async (p, { k }) => ({ banner: await bannersOf(k, p.shop_id ?? 0) }),

  'common.version': async (p, { k }) => {
    const latest = await latestVersion(k, p.platform);
    if (!latest || compareVersions(latest.version, p.version) <= 0) {
      return { has_update: 0, version: p.version, version_code: 0, url: '', content: '', force: 0 } satisfies VersionInfo;
    }
    return { has_update: 1, ...latest, force: latest.force ? 1 : 0 } satisfies VersionInfo;
  },
});
