import type { Kdb } from '../../db/kdb';
import { now } from '../../lib/time';

/** The push client id of a member's device, the latest one kept. */
export async function savePushClient(k: Kdb, userId: number, cid: string, version: string, platform: string): Promise<void> {
  await k
    .insertInto('push_clients')
    .values({ user_id: userId, cid, version, platform, updated_at: now() })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((e) => ({
        cid: e.ref('excluded.cid'),
        version: e.ref('excluded.version'),
        platform: e.ref('excluded.platform'),
        updated_at: e.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** The message template ids by event, for the app's subscription prompts. */
export async function messageTemplateIds(k: Kdb): Promise<Record<string, string>> {
  const rows = await k.selectFrom('message_templates').select(['event', 'template_id']).orderBy('event').execute();
  return Object.fromEntries(rows.map((r) => [r.event, r.template_id]));
}
