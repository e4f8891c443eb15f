/*
 * Writes the demo texts, the custom pages and the customer service agents. Custom pages are stored
 * as JSON layouts, a list of blocks with a type and its content, and those blocks refer to goods,
 * categories and an article by id. The goods and texts therefore have to be seeded before
 * seedCustomPages, which looks up the categories and the article itself and gets only the goods
 * ids from its caller.
 */
import type { Kdb } from '../kdb';
import { now } from '../../lib/time';

/** The member-day notice and article: text, a poster and a link into the mall. */
export async function seedMemberDayTexts(k: Kdb): Promise<{ noticeId: number; articleId: number }> {
  const t = now();
  const ins = async (kind: string, title: string, content: string, image: string, created_at: number) =>
    (await k.insertInto('texts').values({ kind, title, content, image, created_at }).returning('id').executeTakeFirstOrThrow()).id;
  // Notice and article share this body; they differ in kind, title, picture and time.
  const html =
    '<p>会员日当天到店消费积分翻倍。</p><p><img src="/banners/b1.png" alt="会员日活动海报"></p>' +
    '<p><a href="/pages/index/category">去健康商城看看</a></p>';
  const noticeId = await ins('notice', '会员日活动通知', html, '', t - 3600);
  const articleId = await ins('article', '会员日：积分翻倍攻略', html, '/goods/g3.png', t - 7200);
  return { noticeId, articleId };
}

/** Custom pages: one with every block type and category tabs, one without tabs, one with an empty layout. */
export async function seedCustomPages(k: Kdb, goodsIds: number[]): Promise<number[]> {
  const t = now();
  // Only categories that directly hold goods of status 1 are taken, so no tab opens empty. sort
  // starts again at 1 under each parent, so several leaves tie and the id decides: with the demo
  // tree the three are 西湖龙井, 燕窝 and 笋干香菇.
  const cats = await k
    .selectFrom('mall_categories as c')
    .select(['c.id', 'c.name'])
    .where('c.id', 'in', k.selectFrom('goods').select('category_id').where('status', '=', 1))
    .orderBy('c.sort')
    .orderBy('c.id')
    .limit(3)
    .execute();
  // Takes the layout as finished JSON text and returns the page id.
  const ins = async (name: string, template: string) =>
    (await k.insertInto('custom_pages').values({ name, template, created_at: t }).returning('id').executeTakeFirstOrThrow()).id;
  // The first four goods fill the goods list, and the first of them is also the target of a
  // banner.
  const goods = goodsIds.slice(0, 4);
  const link = (name: string, path: string, image = '') => ({ name, path, image });
  // The blocks stand in array order, not by id: 15 comes before 14. The rich-text block starts
  // with id 0 and is completed below.
  const full = [
    {
      id: 1,
      type: 'banner',
      content: {
        x: 12,
        y: 8,
        radius: 10,
        height: 150,
        list: [
          { image: '/banners/b1.png', path: '/pages/goods/detail?id=' + goods[0] },
          { image: '/banners/b2.png', path: 'https://example.com/' },
        ],
      },
    },
    { id: 2, type: 'search', content: {} },
    {
      id: 3,
      type: 'menu',
      content: {
        style: 4,
        list: [
          link('健康商城', '/pages/index/category', '/goods/g1.png'),
          link('认养专区', '/pages/index/adopt', '/goods/g16.png'),
          link('附近门店', '/pages/store/store_list', '/goods/g2.png'),
          link('联系客服', '/pages/public/chat/index', '/goods/g4.png'),
          link('积分中心', '/pages/user/wallet/score-index', '/goods/g5.png'),
        ],
      },
    },
    { id: 4, type: 'title-block', content: { name: '本周推荐', image: '', color: '#1f5e44' } },
    { id: 5, type: 'goods-list', content: { title: '热销好物', ids: goods } },
    { id: 6, type: 'adv', content: { list: [{ image: '/banners/b2.png', path: '/pages/index/notice?id=1' }] } },
    // without ids: the coupons on offer and the flash sales and group buys running now
    { id: 7, type: 'coupons', content: { title: '领券中心' } },
    { id: 8, type: 'seckill', content: { title: '限时秒杀' } },
    { id: 9, type: 'groupon', content: { title: '今日必拼' } },
    { id: 10, type: 'rich-text', content: { id: 0 } },
    {
      id: 11,
      type: 'nav-list',
      content: {
        list: [
          link('关于我们', '/pages/index/adoutMe/adoutMe'),
          link('系统设置', '/pages/user/set'),
        ],
      },
    },
    {
      id: 12,
      type: 'grid-list',
      content: { list: [link('我的订单', '/pages/order/list', '/goods/g6.png'), link('收货地址', '/pages/user/address/list', '/goods/g7.png'), link('帮助', 'https://example.com/help', '/goods/g8.png')] },
    },
    { id: 13, type: 'wallet-card', content: {} },
    // a type the app does not know: shows nothing
    { id: 15, type: 'marquee', content: {} },
    { id: 14, type: 'order-card', content: { category_arr: cats, style: 1 } },
  ];
  // Picks the article with the lowest id, or 1 when there is none.
  const rich = await k.selectFrom('texts').select('id').where('kind', '=', 'article').orderBy('id').limit(1).executeTakeFirst();
  // Must happen before the layout is turned to text, or the page would keep id 0. The cast is
  // needed because the content types of the blocks differ.
  (full.find((b) => b.type === 'rich-text')!.content as { id: number }).id = rich?.id ?? 1;
  // Leaves out the order-card block, which is what brings the category tabs.
  const noTabs = [
    { id: 1, type: 'title-block', content: { name: '门店精选', image: '', color: '#8a3b00' } },
    { id: 2, type: 'goods-group', content: { title: '精选', ids: goods.slice(0, 2) } },
  ];
  // The inserts run one after another from left to right, so the ids come back as full page, page
  // without tabs, empty page.
  return [await ins('暖岚会员日', JSON.stringify(full)), await ins('门店精选', JSON.stringify(noTabs)), await ins('筹备中的页面', '[]')];
}

/** Two agents for the operator page; both start offline. */
export async function seedKefu(k: Kdb): Promise<void> {
  // The ids are set here instead of being left to the database, so the two agents are known by 1
  // and 2.
  await k
    .insertInto('kefu_csr')
    .values([
      { id: 1, nickname: '小岚', status: 0 },
      { id: 2, nickname: '阿暖', status: 0 },
    ])
    .execute();
}
