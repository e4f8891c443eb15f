import { defineRoutes, fail } from '../../lib/api';
import { addComment, blocker, ownLine } from '../../domain/mall/comments';

export default defineRoutes('goods', {
  'goods.commentTarget': async (p, { k, member }) => {
    const l = await ownLine(k, member.id, p.order_item_id);
    if (!l) return fail('订单商品不存在');
    const reason = blocker(l);
    return {
      goods_id: Number(l.goods_id),
      goods_title: l.goods_title,
      goods_image: l.goods_image,
      goods_sku_text: l.goods_sku_text,
      can_comment: reason ? 0 : 1,
      reason,
    };
  },

  'goods.commentAdd': async (p, { k, member, setMsg }) => {
    const l = await ownLine(k, member.id, p.order_item_id);
    if (!l) return fail('订单商品不存在');
    const reason = blocker(l);
    if (reason) return fail(reason);
    const content = p.content.trim();
    if (!content) return fail('请填写评价内容');
    const images = p.images.map((u) => u.trim()).filter(Boolean);
    await addComment(k, member.id, l, p.level, content, images);
    setMsg('评价成功');
    return null;
  },
});
