import type { ExpressPackage, ExpressStep } from '../../../src/contract/catalog/order';
import type { Kdb } from '../../db/kdb';
import { defineRoutes, fail } from '../../lib/api';
import { extOf } from '../../lib/ext';

/** The member's express lines of one order, packed by their tracking number (unsent lines form one package). */
async function packagesOf(k: Kdb, memberId: number, orderId: number) {
  const rows = await k
    .selectFrom('mall_order_items')
    .select(['id', 'order_id', 'goods_title', 'goods_image', 'goods_num', 'ext'])
    .where('order_id', '=', orderId)
    .where('user_id', '=', memberId)
    .where('dispatch_type', '=', 'express')
    .orderBy('id')
    .execute();
  const packs = new Map<string, ExpressPackage>();
  for (const r of rows) {
    const ext = extOf(r.ext);
    const no = typeof ext.express_no === 'string' ? ext.express_no : '';
    const name = typeof ext.express_name === 'string' ? ext.express_name : '';
    let p = packs.get(no);
    if (!p) {
      p = { id: r.id, order_id: r.order_id, express_name: name, express_no: no, goods: [], last: null };
      packs.set(no, p);
    }
    p.goods.push({ title: r.goods_title, image: r.goods_image, num: r.goods_num });
  }
  return [...packs.values()];
}

async function stepsOf(k: Kdb, itemIds: number[]): Promise<Map<number, ExpressStep[]>> {
  const out = new Map<number, ExpressStep[]>();
  if (!itemIds.length) return out;
  const rows = await k
    .selectFrom('mall_express_tracks')
    .select(['order_item_id', 'content', 'happened_at'])
    .where('order_item_id', 'in', itemIds)
    .orderBy('happened_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  for (const r of rows) {
    const id = r.order_item_id;
    out.set(id, [...(out.get(id) ?? []), { content: r.content, time: r.happened_at }]);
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
    const line = await k
      .selectFrom('mall_order_items')
      .select(['order_id', 'ext'])
      .where('id', '=', p.id)
      .where('user_id', '=', member.id)
      .where('dispatch_type', '=', 'express')
      .executeTakeFirst();
    if (!line) return fail('物流信息不存在');
    // Any line of a package names it (the delivery page opens its own line, the package list the first).
    const no = extOf(line.ext).express_no;
    const pack = (await packagesOf(k, member.id, line.order_id)).find((x) => x.id === p.id || (typeof no === 'string' && no !== '' && x.express_no === no));
    if (!pack || !pack.express_no) return fail('该包裹暂未发货');
    const steps = (await stepsOf(k, [pack.id])).get(pack.id) ?? [];
    return { ...pack, last: steps[0] ?? null, steps };
  },
});
