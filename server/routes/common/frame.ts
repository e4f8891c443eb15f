import { defineRoutes, fail } from '../../lib/api';
import { sendSms } from '../../domain/accounts/sms';
import { now } from '../../lib/time';

const DEBUG_MAX = 4000;

// The app's share marks: "<sharer id>.<page code>.<page id>" (src/app/share.ts builds them).
const MARK = /^(\d{0,12})\.([1-9])\.([A-Za-z0-9_-]{0,32})$/;

export default defineRoutes('common', {
  'common.init': async (_p, { k }) => {
    const rows = await k.selectFrom('shop_config').select(['key', 'value']).execute();
    const config: Record<string, unknown> = { payment: [], shop_payment: [], shop: { copyright: [] }, store: { protocol: 0 } };
    for (const r of rows) config[r.key] = JSON.parse(r.value);
    return config as never;
  },

  'common.smsSend': async ({ mobile, event }, { k, req, config, setMsg }) => {
    // the code is a secret of the member's: only the demo, which sends no message, shows it in its log
    await sendSms(k, mobile, event, config.demo ? (line) => req.log.info(line) : undefined);
    setMsg('验证码已发送');
    return null;
  },

  'common.textInformation': async ({ type }, { k }) => {
    const row = await k.selectFrom('texts').select('content').where('kind', '=', 'agreement').where('type', '=', type).executeTakeFirst();
    if (!row) fail('内容不存在');
    return row!.content;
  },

  'common.shareAdd': async ({ spm }, { k, member }) => {
    const mark = spm.trim();
    if (!mark) fail('分享标记不能为空');
    const m = MARK.exec(mark);
    const sharer = m?.[1] ? Number(m[1]) : null;
    // A sharer is recorded only when it is another, existing member; other marks are kept as they came.
    const known =
      sharer && sharer !== member.id && (await k.selectFrom('users').select('id').where('id', '=', sharer).executeTakeFirst()) ? sharer : null;
    await k
      .insertInto('share_log')
      .values({ user_id: member.id, share_user_id: known, spm: mark, page: m ? Number(m[2]) : null, page_id: m?.[3] || null, created_at: now() })
      .execute();
    return null;
  },

  'common.debug': async ({ info }, { k, member }) => {
    let text: string;
    try {
      text = typeof info === 'string' ? info : JSON.stringify(info ?? null);
    } catch {
      text = String(info);
    }
    await k.insertInto('debug_log').values({ user_id: member?.id ?? null, info: text.slice(0, DEBUG_MAX), created_at: now() }).execute();
    return null;
  },
});
