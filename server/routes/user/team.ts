import QRCode from 'qrcode';
import { sql } from 'kysely';
import { defineRoutes } from '../../lib/api';
import { requireTeamCustomer } from '../../domain/accounts/team';
import { now } from '../../lib/time';
import { originOf } from '../../lib/urls';

/** The link a new member signs up through; the app's launch-link handler reads `invite_code`. */
export const inviteLink = (origin: string, code: string) => `${origin}/pages/index/index?invite_code=${encodeURIComponent(code)}`;

export default defineRoutes('user', {
  'user.view_mobile': async (p, { k, member, setMsg }) => {
    const id = await requireTeamCustomer(k, member.id, p.id);
    const c = await k.selectFrom('users').select('show_mobile').where('id', '=', id).executeTakeFirstOrThrow();
    const privacy = c.show_mobile;
    // "ask" grants at once, "hide" records the ask; a second ask keeps the first answer
    if (privacy !== 1) {
      await sql`INSERT INTO mobile_views (viewer_id, customer_id, status, created_at)
        VALUES (${member.id}, ${id}, ${privacy === 2 ? 1 : 2}, ${now()}) ON CONFLICT DO NOTHING`.execute(k);
    }
    setMsg('操作成功');
    return null;
  },

  'user.share_info': async (_p, { k, member, config, req }) => {
    const u = await k.selectFrom('users').select('invite_code').where('id', '=', member.id).executeTakeFirstOrThrow();
    const code = String(u.invite_code ?? '');
    const link = inviteLink(originOf(req, config), code);
    const [codeUrl, img] = await Promise.all([
      QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 300 }),
      QRCode.toDataURL(link, { errorCorrectionLevel: 'H', margin: 4, width: 600 }),
    ]);
    return { invite_code: code, code_url: codeUrl, img };
  },
});
