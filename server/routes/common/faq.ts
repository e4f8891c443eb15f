import { defineRoutes, fail } from '../../lib/api';
import { now } from '../../lib/time';
import { ownUploads } from '../../lib/uploads';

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
    return rows.map((r) => ({ id: r.id, title: String(r.title), content: String(r.content) }));
  },

  'common.feedback': async (p, { k, member, setMsg }) => {
    const content = p.content.trim();
    if (!content) return fail('请填写反馈内容');
    const images = p.images.map((u) => u.trim()).filter(Boolean);
    if (!(await ownUploads(k, member.id, images))) return fail('图片无效，请重新上传');
    await k
      .insertInto('feedback')
      .values({ user_id: member.id, kind: p.kind, content, images: JSON.stringify(images), contact: (p.contact ?? '').trim(), created_at: now() })
      .execute();
    setMsg('提交成功');
    return null;
  },
});
