import { defineRoutes, ApiError } from '../../lib/api';

export default defineRoutes('common', {
  // Any stored text by id; the app cleans the HTML before showing it.
  'common.richtext': (p, { db }) => {
    const row = db.prepare("SELECT id, title, content FROM texts WHERE id = ? AND kind != 'notice'").get(p.id) as
      | { id: number; title: string; content: string }
      | undefined;
    if (!row) throw new ApiError('内容不存在');
    return row;
  },
});
