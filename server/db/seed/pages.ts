import type { Database } from 'better-sqlite3';
import { now } from '../../lib/time';

// Written with the same synchronous statements as the other seed modules, inside seedAll's transaction.

/** The member-day notice and article: text, a poster and a link into the mall. */
export function seedMemberDayTexts(db: Database): { noticeId: number; articleId: number } {
  const t = now();
  const ins = db.prepare('INSERT INTO texts (kind, title, content, image, created_at) VALUES (?, ?, ?, ?, ?)');
  const html =
    '<p>会员日当天到店消费积分翻倍。</p><p><img src="/banners/b1.png" alt="会员日活动海报"></p>' +
    '<p><a href="/pages/index/category">去健康商城看看</a></p>';
  const noticeId = Number(ins.run('notice', '会员日活动通知', html, '', t - 3600).lastInsertRowid);
  const articleId = Number(ins.run('article', '会员日：积分翻倍攻略', html, '/goods/g3.png', t - 7200).lastInsertRowid);
  return { noticeId, articleId };
}

/** Custom pages: one with every block type and category tabs, one without tabs, one with an empty layout. */
export function seedCustomPages(db: Database, goodsIds: number[]): number[] {
  const t = now();
  const cats = db
    .prepare('SELECT c.id, c.name FROM mall_categories c WHERE c.id IN (SELECT category_id FROM goods WHERE status = 1) ORDER BY c.sort, c.id LIMIT 3')
    .all() as { id: number; name: string }[];
  const ins = db.prepare('INSERT INTO custom_pages (name, template, created_at) VALUES (?, ?, ?)');
  const goods = goodsIds.slice(0, 4);
  const link = (name: string, path: string, image = '') => ({ name, path, image });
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
  const rich = db.prepare("SELECT id FROM texts WHERE kind = 'article' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  (full.find((b) => b.type === 'rich-text')!.content as { id: number }).id = rich?.id ?? 1;
  const noTabs = [
    { id: 1, type: 'title-block', content: { name: '门店精选', image: '', color: '#8a3b00' } },
    { id: 2, type: 'goods-group', content: { title: '精选', ids: goods.slice(0, 2) } },
  ];
  return [
    Number(ins.run('暖岚会员日', JSON.stringify(full), t).lastInsertRowid),
    Number(ins.run('门店精选', JSON.stringify(noTabs), t).lastInsertRowid),
    Number(ins.run('筹备中的页面', '[]', t).lastInsertRowid),
  ];
}

/** Two agents for the operator page; both start offline. */
export function seedKefu(db: Database): void {
  const ins = db.prepare('INSERT INTO kefu_csr (id, nickname, status) VALUES (?, ?, 0)');
  ins.run(1, '小岚');
  ins.run(2, '阿暖');
}
