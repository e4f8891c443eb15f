/*
 * Reads stored texts and custom pages by id and shapes them for the app. Whatever cannot be found
 * ends in a message for the user instead of an empty answer.
 */
import { defineRoutes, ApiError, fail } from '../../lib/api';
import { customPage, storedText, textOfKind } from '../../domain/content/content';
import { chinaTimeText } from '../../lib/time';

export default defineRoutes('common', {
  // Any stored text by id; the app cleans the HTML before showing it.
  'common.richtext': async (p, { k }) => {
    const row = await storedText(k, p.id);
    if (!row) throw new ApiError('内容不存在');
    return row;
  },

  'common.noticeDetail': async ({ id }, { k }) => {
    // The kind is part of the lookup, so an article's id is answered as an unknown notice.
    const row = await textOfKind(k, id, 'notice');
    if (!row) return fail('公告不存在');
    return { title: row.title, dateline: chinaTimeText(row.created_at), content: row.content };
  },

  'common.news': async ({ id }, { k }) => {
    const row = await textOfKind(k, id, 'article');
    if (!row) return fail('文章不存在');
    return { title: row.title, createtime: chinaTimeText(row.created_at), content: row.content, image: row.image };
  },

  'common.custom': async ({ custom_id }, { k, member }) => {
    // Settled before the lookup, so customPage never receives an empty id.
    if (custom_id === '') return fail('页面不存在');
    // The member goes along because blocks such as coupons show that member's own state.
    const page = await customPage(k, member, custom_id);
    if (!page) return fail('页面不存在');
    return page;
  },
});
