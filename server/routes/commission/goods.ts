import { defineRoutes } from '../../lib/api';
import { commissionPercent } from '../../lib/commission';
import { points, toGoodsRow, type GoodsRowDb } from '../../lib/goods';

const PAGE_SIZE = 10;

export default defineRoutes('commission', {
  /** Mall goods in shop order with the points an invitee's purchase at the goods' price brings. */
  'commission.goods': async (p, { k, member }) => {
    const percent = await commissionPercent(k);
    const rows = (await k
      .selectFrom('goods')
      .selectAll()
      .where('status', '=', 1)
      .where('is_adopt', '=', 0)
      .where('is_score', '=', 0)
      .orderBy('sort')
      .orderBy('id')
      .limit(PAGE_SIZE + 1)
      .offset((p.page - 1) * PAGE_SIZE)
      .execute()) as GoodsRowDb[];
    const data = rows.slice(0, PAGE_SIZE).map((g) => ({
      ...toGoodsRow(g, member),
      subtitle: String((g as { subtitle?: string }).subtitle ?? ''),
      commission: points(Math.floor((Number(g.price_cents) * percent) / 100)),
    }));
    return { data, last_page: rows.length > PAGE_SIZE ? p.page + 1 : p.page, current_page: p.page, percent };
  },
});
