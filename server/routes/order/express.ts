/*
 * Lists an order's packages with their latest step, and shows one package with all its steps. Both
 * depend on stepsOf giving the newest step first, as index 0 is used as the last one.
 */
import { defineRoutes, fail } from '../../lib/api';
import { extOf } from '../../lib/ext';
import { expressLine, packagesOf, stepsOf } from '../../domain/mallOrders/tracking';

export default defineRoutes('order', {
  'order.expressList': async (p, { k, member }) => {
    const packs = await packagesOf(k, member.id, p.order_id);
    if (!packs.length) return fail('该订单没有快递包裹');
    // Packages without a number have not been sent, so no steps are looked up for them.
    const steps = await stepsOf(k, packs.filter((x) => x.express_no).map((x) => x.id));
    return packs.map((x) => ({ ...x, last: steps.get(x.id)?.[0] ?? null }));
  },

  'order.expressDetail': async (p, { k, member }) => {
    const line = await expressLine(k, member.id, p.id);
    if (!line) return fail('物流信息不存在');
    // Any line of a package names it (the delivery page opens its own line, the package list the first).
    const no = extOf(line.ext).express_no;
    // The number is compared only when it is a non-empty string; otherwise an unsent line would
    // match any other unsent package.
    const pack = (await packagesOf(k, member.id, line.order_id)).find((x) => x.id === p.id || (typeof no === 'string' && no !== '' && x.express_no === no));
    if (!pack || !pack.express_no) return fail('该包裹暂未发货');
    const steps = (await stepsOf(k, [pack.id])).get(pack.id) ?? [];
    return { ...pack, last: steps[0] ?? null, steps };
  },
});
