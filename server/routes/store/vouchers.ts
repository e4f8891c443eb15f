/*
 * Serves a member's vouchers and their redemption. The routes take the member id from the request
 * context, leave lookups and checks to the voucher domain functions, and shape the reply. On the
 * operator's side, one route resolves a code to show the voucher with its holder and past uses,
 * and another redeems a number of uses and returns what is left.
 */
import QRCode from 'qrcode';
import { defineRoutes, fail } from '../../lib/api';
import { memberPayPage, memberQuan, memberQuans, quanForOperator, quanHolder, quanRecord, quanUses, redeemQuan } from '../../domain/stores/vouchers';
import { chinaTimeText, now } from '../../lib/time';

export { chinaTimeText };

const qrPicture = (code: string) =>
  QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 360, color: { dark: '#1f2329', light: '#ffffff' } });

export default defineRoutes('store', {
  'store.getQuanList': async (_p, { k, member }) => {
    // One reading of the time serves the whole list, so no two vouchers are judged at different
    // moments.
    const t = now();
    const rows = await memberQuans(k, member.id);
    // Usable vouchers first, newest first within each group.
    return rows.map((q) => quanRecord(q, t)).sort((a, b) => b.status - a.status);
  },

  'store.getQuan': async (p, { k, member }) => {
    const q = await memberQuan(k, member.id, p.id);
    // The q! below relies on fail throwing here.
    if (!q) fail('体验券不存在');
    const quan = quanRecord(q!);
    // Only a usable voucher shows its code.
    const code_url = quan.status === 1 ? await qrPicture(q!.code) : '';
    return { quan: { ...quan, code_url }, lists: await quanUses(k, q!.id) };
  },

  'store.checkQrcode': async (p, { k, member }) => {
    const q = await quanForOperator(k, member.id, p.code);
    const holder = await quanHolder(k, q.user_id);
    return { quan: { ...quanRecord(q), user: holder }, lists: await quanUses(k, q.id) };
  },

  'store.confirmHexiao': async (p, { k, member, setMsg }) => {
    const left = await redeemQuan(k, member.id, p.code, p.num);
    setMsg('核销成功');
    return { left_times: left };
  },

  'store.userPayList': async (p, { k, member }) => memberPayPage(k, member.id, p),
});
