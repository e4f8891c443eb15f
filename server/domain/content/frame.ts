import type { Kdb } from '../../db/kdb';
import { now } from '../../lib/time';

const DEBUG_MAX = 4000;

// The app's share marks: "<sharer id>.<page code>.<page id>" (src/app/share.ts builds them).
const MARK = /^(\d{0,12})\.([1-9])\.([A-Za-z0-9_-]{0,32})$/;

/** Every key of the shop configuration, its value as stored (JSON text). */
export async function shopConfigRows(k: Kdb) {
  return k.selectFrom('shop_config').select(['key', 'value']).execute();
}

/** An agreement's text by its type. */
export async function agreementText(k: Kdb, type: number) {
  return k.selectFrom('texts').select('content').where('kind', '=', 'agreement').where('type', '=', type).executeTakeFirst();
}

/** Records a share mark the member arrived through. */
export async function logShare(k: Kdb, userId: number, mark: string): Promise<void> {
  const m = MARK.exec(mark);
  const sharer = m?.[1] ? Number(m[1]) : null;
  // A sharer is recorded only when it is another, existing member; other marks are kept as they came.
  const known =
    sharer && sharer !== userId && (await k.selectFrom('users').select('id').where('id', '=', sharer).executeTakeFirst()) ? sharer : null;
  await k
    .insertInto('share_log')
    .values({ user_id: userId, share_user_id: known, spm: mark, page: m ? Number(m[2]) : null, page_id: m?.[3] || null, created_at: now() })
    .execute();
}

/** Keeps a report the app sent (cut to its first DEBUG_MAX characters). */
export async function logDebug(k: Kdb, userId: number | null, text: string): Promise<void> {
  await k.insertInto('debug_log').values({ user_id: userId, info: text.slice(0, DEBUG_MAX), created_at: now() }).execute();
}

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

/** A shop's banners, in the operators' order. */
export async function bannersOf(k: Kdb, shopId: number) {
  return k
    .selectFrom('banners')
    .select(['id', 'img', 'type', 'cate_id'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The newest app version published for a platform. */
export async function latestVersion(k: Kdb, platform: string) {
  return k
    .selectFrom('app_versions')
    .select(['version', 'version_code', 'url', 'content', 'force'])
    .where('platform', '=', platform)
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
