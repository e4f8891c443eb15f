import { defineRoutes } from '../../lib/api';

/** Most questions the help page lists. */
const FAQ_MAX = 50;

export default defineRoutes('common', {
  'common.faq': async (_p, { k }) => {
    const rows = await k
      .selectFrom('texts')
      .select(['id', 'title', 'content'])
      .where('kind', '=', 'faq')
      .orderBy('id')
      .limit(FAQ_MAX)
      .execute();
    return rows.map((r) => ({ id: Number(r.id), title: String(r.title), content: String(r.content) }));
  },
});
