import { sql } from 'kysely';
import type { ExpressPackage, ExpressStep } from '../../../src/contract/catalog/order';
import type { Kdb } from '../../db/kdb';
import { defineRoutes, fail } from '../../lib/api';
import { extOf } from '../../lib/ext';

interface LineDb {
  id: number;
  order_id: number;
  goods_title: string;
  goods_image: string;
  goods_num: number;
  ext: string;
}

/** The member's express lines of one order, packed by their tracking number (unsent lines form one package). */
async function packagesOf(k: Kdb, memberId: number, orderId: number) {
  const { rows } = await sql<LineDb>`
    SELECT id, order_id, goods_title, goods_image, goods_num, ext FROM mall_order_items
     WHERE order_id = ${orderId} AND user_id = ${memberId} AND dispatch_type = 'express' ORDER BY id`.execute(k);
  const packs = new Map<string, ExpressPackage>();
  for (const r of rows) {
    const ext = extOf(r.ext);
    const no = typeof ext.express_no === 'string' ? ext.express_no : '';
    const name = typeof ext.express_name === 'string' ? ext.express_name : '';
    let p = packs.get(no);
    if (!p) {
      p = { id: Number(r.id), order_id: Number(r.order_id), express_name: name, express_no: no, goods: [], last: null };
      packs.set(no, p);
    }
    p.goods.push({ title: r.goods_title, image: r.goods_image, num: Number(r.goods_num) });
  }
  return [...packs.values()];
}

async function stepsOf(k: Kdb, itemIds: number[]): Promise<Map<number, ExpressStep[]>> {
  const out = new Map<number, ExpressStep[]>();
  if (!itemIds.length) return out;
  const { rows } = await sql<{ order_item_id: number; content: string; happened_at: number }>`
    SELECT order_item_id, content, happened_at FROM mall_express_tracks
     WHERE order_item_id IN (${sql.join(itemIds)}) ORDER BY happened_at DESC, id DESC`.execute(k);
  for (const r of rows) {
    const id = Number(r.order_item_id);
    out.set(id, [...(out.get(id) ?? []), { content: r.content, time: Number(r.happened_at) }]);
  }
  return out;
}

export default defineRoutes('order', {
  'order.expressList': async (p, { k, member }) => {
    const packs = await packagesOf(k, member.id, p.order_id);
    if (!packs.length) return fail('该订单没有快递包裹');
    const steps = await stepsOf(k, packs.filter((x) => x.express_no).map((x) => x.id));
    return packs.map((x) => ({ ...x, last: steps.get(x.id)?.[0] ?? null }));
  },

  'order.expressDetail': async (p, { k, member }) => {
    const line = (
      await sql<{ order_id: number; ext: string }>`SELECT order_id, ext FROM mall_order_items
        WHERE id = ${p.id} AND user_id = ${member.id} AND dispatch_type = 'express'`.execute(k)
    ).rows[0];
    if (!line) return fail('物流信息不存在');
    // Any line of a package names it (the delivery page opens its own line, the package list the first).
    const no = extOf(line.ext).express_no;
    const pack = (await packagesOf(k, member.id, Number(line.order_id))).find((x) => x.id === p.id || (typeof no === 'string' && no !== '' && x.express_no === no));
    if (!pack || !pack.express_no) return fail('该包裹暂未发货');
    const steps = (await stepsOf(k, [pack.id])).get(pack.id) ?? [];
    return { ...pack, last: steps[0] ?? null, steps };
  },
});
