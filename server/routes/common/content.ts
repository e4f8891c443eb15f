import { defineRoutes, ApiError } from '../../lib/api';

export default defineRoutes('common', {
  // Any stored text by id; the app cleans the HTML before showing it.
  'common.richtext': async (p, { k }) => {
    const row = (await k.selectFrom('texts').select(['id', 'title', 'content']).where('id', '=', p.id).where('kind', '!=', 'notice').executeTakeFirst()) as
      | { id: number; title: string; content: string }
      | undefined;
    if (!row) throw new ApiError('内容不存在');
    return row;
  },
});
