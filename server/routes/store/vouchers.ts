import QRCode from 'qrcode';
import { ERRCODE } from '../../../src/contract/envelope';
import type { QuanRecord, QuanUse, UserPayRow } from '../../../src/contract/catalog/store';
import { sql } from 'kysely';
import type { Kdb } from '../../db/kdb';
import { ApiError, defineRoutes, fail } from '../../lib/api';
import { byIds, dayTotals, likeAny, mergedPage, paidOrders, paidOrderTotals, storeOrdersByIds, type PaidFilter } from '../../domain/stores/orderLists';
import { likeText } from '../../lib/nameSearch';
import { parseTimeRange } from '../../lib/range';
import { yuan } from '../../domain/stores/stores';
import { chinaTimeText, now } from '../../lib/time';

export { chinaTimeText };

/** A voucher with its kind and the store good it is for. */
const quans = (k: Kdb) =>
  k
    .selectFrom('member_quans as q')
    .innerJoin('quan_kinds as kind', 'kind.id', 'q.kind_id')
    .innerJoin('store_goods as g', 'g.id', 'kind.goods_id')
    .select(['q.id', 'q.user_id', 'q.code', 'q.left_times', 'q.status', 'q.expires_at', 'q.created_at'])
    .select(['kind.name as quan_name', 'kind.store_id', 'g.goods_name', 'g.image as goods_image']);
type QuanRow = Awaited<ReturnType<ReturnType<typeof quans>['executeTakeFirstOrThrow']>>;

/** Usable only while marked so, with uses left and not past its end. */
function usable(q: QuanRow, t: number): boolean {
  return q.status === 1 && q.left_times > 0 && (q.expires_at === null || q.expires_at > t);
}

function record(q: QuanRow, t = now()): QuanRecord {
  return {
    id: q.id,
    quan_name: q.quan_name,
    createtime: chinaTimeText(q.created_at),
    status: usable(q, t) ? 1 : 0,
    left_times: q.left_times,
    quan: { goods_image: q.goods_image, goods_name: q.goods_name },
  };
}

async function uses(k: Kdb, quanId: number): Promise<QuanUse[]> {
  const rows = await k.selectFrom('quan_redemptions').select(['num', 'created_at']).where('quan_id', '=', quanId).orderBy('id', 'desc').execute();
  return rows.map((r) => ({ createtime: chinaTimeText(r.created_at), num: r.num }));
}

/** The voucher behind a scanned code, when the member runs the store its good belongs to. */
async function quanForOperator(k: Kdb, operatorId: number, code: string): Promise<QuanRow> {
  const text = code.trim();
  const q = text ? await quans(k).where('q.code', '=', text).executeTakeFirst() : undefined;
  if (!q) throw new ApiError('无效的核销码');
  const runs = await k.selectFrom('stores').select('id').where('id', '=', q.store_id).where('owner_user_id', '=', operatorId).executeTakeFirst();
  if (!runs) throw new ApiError('该体验券不属于您的门店，无法核销', ERRCODE.forbidden);
  return q;
}

/** The typed count as a whole number from 1 to `left`, or a message saying what is wrong. */
export function parseUseCount(text: string, left: number): number {
  const t = text.trim();
  if (t === '') fail('请输入核销次数');
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) fail('核销次数须为正整数');
  const n = Number(t);
  if (n > left) fail(`核销次数不能超过剩余次数（剩余${left}次）`);
  return n;
}

const qrPicture = (code: string) =>
  QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 360, color: { dark: '#1f2329', light: '#ffffff' } });

export default defineRoutes('store', {
  'store.getQuanList': async (_p, { k, member }) => {
    const t = now();
    const rows = await quans(k).where('q.user_id', '=', member.id).orderBy('q.id', 'desc').execute();
    // Usable vouchers first, newest first within each group.
    return rows.map((q) => record(q, t)).sort((a, b) => b.status - a.status);
  },

  'store.getQuan': async (p, { k, member }) => {
    const q = await quans(k).where('q.id', '=', p.id).where('q.user_id', '=', member.id).executeTakeFirst();
    if (!q) fail('体验券不存在');
    const quan = record(q!);
    // Only a usable voucher shows its code.
    const code_url = quan.status === 1 ? await qrPicture(q!.code) : '';
    return { quan: { ...quan, code_url }, lists: await uses(k, q!.id) };
  },

  'store.checkQrcode': async (p, { k, member }) => {
    const q = await quanForOperator(k, member.id, p.code);
    const holder = await k.selectFrom('users').select(['avatar', 'real_name', 'nickname']).where('id', '=', q.user_id).executeTakeFirstOrThrow();
    return { quan: { ...record(q), user: holder }, lists: await uses(k, q.id) };
  },

  'store.confirmHexiao': async (p, { k, member, setMsg }) => {
    const t = now();
    const left = await k.transaction().execute(async (tx) => {
      const q = await quanForOperator(tx, member.id, p.code);
      if (!usable(q, t)) fail(q.left_times === 0 ? '该体验券次数已用完' : '该体验券已失效');
      const num = parseUseCount(p.num, q.left_times);
      // Conditional on the uses still being there, so two redemptions at once never overdraw.
      const { rows } = await sql<{ left_times: number }>`
        UPDATE member_quans SET left_times = left_times - ${num},
          status = CASE WHEN left_times - ${num} = 0 THEN 0 ELSE status END
        WHERE id = ${q.id} AND status = 1 AND left_times >= ${num} RETURNING left_times`.execute(tx);
      if (!rows[0]) fail('剩余次数不足，请刷新后重试');
      await tx.insertInto('quan_redemptions').values({ quan_id: q.id, store_id: q.store_id, operator_user_id: member.id, num, created_at: t }).execute();
      return Number(rows[0]!.left_times);
    });
    setMsg('核销成功');
    return { left_times: left };
  },

  'store.userPayList': async (p, { k, member }) => {
    const size = p.pre_page ?? 10;
    const page = p.page ?? 1;
    const span = parseTimeRange(p.time);
    const key = (p.key ?? '').trim();
    const { rows: [me] } = await sql<{ nickname: string; avatar: string; real_name: string; mobile: string }>`
      SELECT nickname, avatar, real_name, mobile FROM users WHERE id = ${member.id}`.execute(k);
    // Every row is the member's own: a key that matches the member matches them all.
    const pattern = likeText(key);
    const mine = !key || [me.nickname, me.real_name, me.mobile].some((v) => (v ?? '').toLowerCase().includes(key.toLowerCase()));
    const f: PaidFilter = {
      span,
      where: mine ? undefined : sql`(${likeAny(['order_num'], pattern)} OR store_id IN (SELECT id FROM stores WHERE ${likeAny(['name'], pattern)}))`,
    };
    const [rows, totals] = await Promise.all([
      mergedPage([paidOrders(k, 'user_id', member.id, f)], { page, size }, (list) => storeOrdersByIds(k, list)),
      mine ? dayTotals(k, 'member_paid', [member.id], span) : paidOrderTotals(k, 'user_id', [member.id], f),
    ]);
    const stores = await byIds(k, (list) => sql<{ id: number; name: string }>`SELECT id, name FROM stores WHERE id IN (${list})`, rows.map((r) => r.store_id));
    const data: UserPayRow[] = rows.map((r) => ({
      id: r.id,
      user: { avatar: me.avatar, nickname: me.nickname },
      store_name: stores.get(r.store_id)?.name ?? '',
      order_num: r.order_num,
      createtime: r.paid_at,
      order_amount: yuan(r.total_cents),
    }));
    return {
      data,
      last_page: Math.max(1, Math.ceil(totals.n / size)),
      current_page: page,
      total: totals.n,
      sum: yuan(totals.amount),
    };
  },
});
