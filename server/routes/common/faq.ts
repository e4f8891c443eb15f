/*
 * Serves the help questions and takes in feedback, tidying the text before the content helpers
 * store it.
 */
import { defineRoutes, fail } from '../../lib/api';
import { faqList, leaveFeedback } from '../../domain/content/content';

export default defineRoutes('common', {
  'common.faq': async (_p, { k }) => {
    const rows = await faqList(k);
    return rows.map((r) => ({ id: r.id, title: String(r.title), content: String(r.content) }));
  },

  'common.feedback': async (p, { k, member, setMsg }) => {
    const content = p.content.trim();
    // Checked after trimming, so a text of spaces is refused.
    if (!content) return fail('请填写反馈内容');
    // Entries that are blank after trimming are dropped and do not count as pictures.
    const images = p.images.map((u) => u.trim()).filter(Boolean);
    await leaveFeedback(k, member.id, { kind: p.kind, content, images, contact: (p.contact ?? '').trim() });
    setMsg('提交成功');
    return null;
  },
});
