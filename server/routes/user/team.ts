/*
 * Serves a member's team requests: asking for a customer's mobile number, and fetching the invite
 * code with its link drawn as two QR images.
 */
import QRCode from 'qrcode';
import { defineRoutes } from '../../lib/api';
import { requireTeamCustomer } from '../../domain/accounts/team';
import { askMobile, inviteCodeOf } from '../../domain/accounts/teamLists';
import { originOf } from '../../lib/urls';

/** The link a new member signs up through; the app's launch-link handler reads `invite_code`. */
export const inviteLink = (origin: string, code: string) => `${origin}/pages/index/index?invite_code=${encodeURIComponent(code)}`;

export default defineRoutes('user', {
  'user.view_mobile': async (p, { k, member, setMsg }) => {
    // The id from the request goes no further until this check has passed; askMobile gets the id
    // it returns.
    const id = await requireTeamCustomer(k, member.id, p.id);
    await askMobile(k, member.id, id);
    setMsg('操作成功');
    return null;
  },

  'user.share_info': async (_p, { k, member, config, req }) => {
    const code = await inviteCodeOf(k, member.id);
    const link = inviteLink(originOf(req, config), code);
    // Both images encode the same link; the larger has a wider margin and stronger error
    // correction, so it stays readable with more of it covered.
    const [codeUrl, img] = await Promise.all([
      QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 300 }),
      QRCode.toDataURL(link, { errorCorrectionLevel: 'H', margin: 4, width: 600 }),
    ]);
    return { invite_code: code, code_url: codeUrl, img };
  },
});
