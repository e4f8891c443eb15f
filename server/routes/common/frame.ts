import { defineRoutes, fail } from '../../lib/api';
import { sendSms } from '../../lib/sms';
import { now } from '../../lib/time';

const DEBUG_MAX = 4000;

// The app's share marks: "<sharer id>.<page code>.<page id>" (src/app/share.ts builds them).
const MARK = /^(\d{0,12})\.([1-9])\.([A-Za-z0-9_-]{0,32})$/;

export default defineRoutes('common', {
  'common.init': (_p, { db }) => {
    const rows = db.prepare('SELECT key, value FROM shop_config').all() as { key: string; value: string }[];
    const config: Record<string, unknown> = { payment: [], shop_payment: [], shop: { copyright: [] }, store: { protocol: 0 } };
    for (const r of rows) config[r.key] = JSON.parse(r.value);
    return config as never;
  },

  'common.smsSend': ({ mobile, event }, { db, req, setMsg }) => {
    sendSms(db, mobile, event, (line) => req.log.info(line));
    setMsg('验证码已发送');
    return null;
  },

  'common.textInformation': ({ type }, { db }) => {
    const row = db.prepare("SELECT content FROM texts WHERE kind = 'agreement' AND type = ?").get(type) as
      | { content: string }
      | undefined;
    if (!row) fail('内容不存在');
    return row!.content;
  },

  'common.shareAdd': ({ spm }, { db, member }) => {
    const mark = spm.trim();
    if (!mark) fail('分享标记不能为空');
    const m = MARK.exec(mark);
    const sharer = m?.[1] ? Number(m[1]) : null;
    // A sharer is recorded only when it is another, existing member; other marks are kept as they came.
    const known = sharer && sharer !== member.id && db.prepare('SELECT 1 FROM users WHERE id = ?').get(sharer) ? sharer : null;
    db.prepare('INSERT INTO share_log (user_id, share_user_id, spm, page, page_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      member.id,
      known,
      mark,
      m ? Number(m[2]) : null,
      m?.[3] || null,
      now(),
    );
    return null;
  },

  'common.debug': ({ info }, { db, member }) => {
    let text: string;
    try {
      text = typeof info === 'string' ? info : JSON.stringify(info ?? null);
    } catch {
      text = String(info);
    }
    db.prepare('INSERT INTO debug_log (user_id, info, created_at) VALUES (?, ?, ?)').run(
      member?.id ?? null,
      text.slice(0, DEBUG_MAX),
      now(),
    );
    return null;
  },
});
