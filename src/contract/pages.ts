// The page table: every page path of the app with its title and window marks.
export interface PageDef {
  /**
   * Address and file location in one: /pages/index/cart must have its component at
   * /src/pages/index/cart.vue, which pages.test.ts checks. It is also the lookup key, so it starts
   * with a slash, carries no extension and appears once.
   */
  path: string;
  /**
   * May be empty. For an ownBar page the shell's bar takes its text from PAGE_SHELLS instead, and
   * the two can differ: /pages/goods/cate is 商品分类 here and 健康商城 in its shell.
   */
  title: string;
  /**
   * Must agree with tabBar: the test fails when a marked page has no tab there, or a tab points to
   * an unmarked page. The type admits only true, so an ordinary page leaves the mark out.
   */
  tab?: true;
  pull?: true;
  /**
   * The page draws its own navigation bar, so its path also needs an entry in PAGE_SHELLS. Setting
   * or removing this mark without changing that table fails the shell test.
   */
  ownBar?: true;
  /**
   * In this table it is set only on pages that also have ownBar, though not on all of those.
   */
  white?: true;
}

/**
 * A new page needs an entry here and its .vue file, plus a PAGE_SHELLS entry if it has ownBar and
 * a tabBar entry if it has tab. Lookups go through byPath, so the order of the entries does not
 * affect them.
 */
export const pages: readonly PageDef[] = [
  { path: '/pages/index/index', title: '暖岚', tab: true, pull: true },
  { path: '/pages/index/login/login', title: '', ownBar: true },
  { path: '/pages/index/category', title: '健康商城', ownBar: true },
  { path: '/pages/index/cart', title: '购物车' },
  { path: '/pages/index/user', title: '我的', tab: true, pull: true, ownBar: true, white: true },
  { path: '/pages/index/view', title: '', pull: true },
  { path: '/pages/index/adopt', title: '岭溪禽专区', tab: true, ownBar: true },
  { path: '/pages/index/notice', title: '系统通知' },
  { path: '/pages/index/adoptDetail/adoptDetail', title: '产品详情' },
  { path: '/pages/index/adoutMe/adoutMe', title: '', ownBar: true },
  { path: '/pages/user/login_off', title: '注销账户' },
  { path: '/pages/store/store_list', title: '门店列表', pull: true },
  { path: '/pages/store/order', title: '收款记录' },
  { path: '/pages/store/check', title: '核销记录' },
  { path: '/pages/store/qrcode', title: '收款码' },
  { path: '/pages/store/pay', title: '门店结账' },
  { path: '/pages/store/store', title: '门店详情' },
  { path: '/pages/store/quan', title: '体验券详情' },
  { path: '/pages/store/quan_list', title: '我的体验券' },
  { path: '/pages/store/hexiao', title: '核销体验券' },
  { path: '/pages/store/paylog', title: '支付记录' },
  { path: '/pages/store/yingye', title: '门店营业额' },
  { path: '/pages/store/scan', title: '扫码付款', tab: true },
  { path: '/pages/store/store_pay', title: '扫码付款' },
  { path: '/pages/activity/sign/index', title: '签到中心' },
  { path: '/pages/activity/seckill/list', title: '限时秒杀', pull: true },
  { path: '/pages/activity/groupon/list', title: '今日必拼', pull: true },
  { path: '/pages/activity/groupon/detail', title: '拼团详情', pull: true },
  { path: '/pages/activity/groupon/my-groupon', title: '我的拼团', pull: true },
  { path: '/pages/activity/discounts/list', title: '优惠活动商品' },
  { path: '/pages/app/score/list', title: '积分商品' },
  { path: '/pages/app/coupon/list', title: '优惠券中心' },
  { path: '/pages/app/coupon/detail', title: '优惠券详情', ownBar: true },
  { path: '/pages/app/merchant/index', title: '门店中心', pull: true, ownBar: true, white: true },
  { path: '/pages/app/merchant/apply', title: '门店入驻', ownBar: true },
  { path: '/pages/app/merchant/detail', title: '订单详情' },
  { path: '/pages/app/merchant/info', title: '门店详情' },
  { path: '/pages/app/merchant/list', title: '我的门店' },
  { path: '/pages/app/commission/index', title: '分销中心', pull: true, ownBar: true, white: true },
  { path: '/pages/app/commission/team', title: '我的客户', ownBar: true, white: true },
  { path: '/pages/app/commission/commission-log', title: '商城佣金明细', pull: true },
  { path: '/pages/app/commission/order', title: '分销订单', pull: true, ownBar: true, white: true },
  { path: '/pages/app/commission/goods', title: '推广商品' },
  { path: '/pages/app/commission/apply', title: '申请分销商', ownBar: true, white: true },
  { path: '/pages/app/commission/rankings', title: '分销排行', ownBar: true, white: true },
  { path: '/pages/app/commission/share-log', title: '分享记录', pull: true, ownBar: true, white: true },
  { path: '/pages/goods/list', title: '商品列表' },
  { path: '/pages/goods/detail', title: '商品详情', ownBar: true, white: true },
  { path: '/pages/goods/cate', title: '商品分类', ownBar: true },
  { path: '/pages/goods/comment/add-comment', title: '评价' },
  { path: '/pages/goods/comment/comment-list', title: '评价列表' },
  { path: '/pages/goods/category', title: '健康商城', tab: true },
  { path: '/pages/order/confirm', title: '确认订单' },
  { path: '/pages/order/payment/method', title: '收银台' },
  { path: '/pages/order/payment/result', title: '支付结果', ownBar: true },
  { path: '/pages/order/list', title: '订单列表' },
  { path: '/pages/order/detail', title: '订单详情' },
  { path: '/pages/order/adoptDetail', title: '订单详情' },
  { path: '/pages/order/after-sale/detail', title: '售后详情' },
  { path: '/pages/order/after-sale/list', title: '售后列表' },
  { path: '/pages/order/after-sale/log', title: '售后记录' },
  { path: '/pages/order/after-sale/refund', title: '申请售后' },
  { path: '/pages/order/express/distribution-detail', title: '配送详情' },
  { path: '/pages/order/express/express-detail', title: '物流详情' },
  { path: '/pages/order/express/express-list', title: '包裹列表' },
  { path: '/pages/order/express/store-address', title: '选择自提点', ownBar: true, white: true },
  { path: '/pages/order/orderListALL', title: '订单列表', ownBar: true },
  { path: '/pages/order/teamOrder', title: '客户订单列表', ownBar: true },
  { path: '/pages/public/faq', title: '常见问题' },
  { path: '/pages/public/feedback', title: '问题反馈' },
  { path: '/pages/public/chat/index', title: '客服', ownBar: true, white: true },
  { path: '/pages/public/search', title: '搜索' },
  { path: '/pages/public/richtext', title: '' },
  { path: '/pages/public/webview', title: '' },
  { path: '/pages/public/404', title: '页面不存在' },
  { path: '/pages/public/loading', title: '' },
  { path: '/pages/public/info', title: '文章详情' },
  { path: '/pages/user/info', title: '个人信息' },
  { path: '/pages/user/set', title: '系统设置' },
  { path: '/pages/user/view-log', title: '浏览足迹' },
  { path: '/pages/user/wallet/index', title: '积分明细', pull: true },
  { path: '/pages/user/wallet/withdraw', title: '', ownBar: true },
  { path: '/pages/user/wallet/withdraw-log', title: '提现记录' },
  { path: '/pages/user/wallet/score-balance', title: '积分余额', ownBar: true },
  { path: '/pages/user/wallet/score-index', title: '我的积分' },
  { path: '/pages/user/wallet/score-log', title: '消费积分' },
  { path: '/pages/user/address/list', title: '收货地址' },
  { path: '/pages/user/address/edit', title: '' },
  { path: '/pages/user/favorite', title: '我的收藏' },
  { path: '/pages/user/invitation/invitation', title: '邀请', ownBar: true },
  { path: '/pages/user/integral/integral', title: '积分明细', ownBar: true },
  { path: '/pages/user/integral/my_integral', title: '积分明细', ownBar: true },
  { path: '/pages/user/integral/user_integral', title: '部门积分', ownBar: true },
  { path: '/pages/user/integral/store_integral', title: '门店积分', ownBar: true },
  { path: '/pages/user/teamNumber/teamNumber', title: '客户人数', ownBar: true },
  { path: '/pages/user/teamNumberOrder/teamNumberOrder', title: '客户订单', ownBar: true },
  { path: '/pages/user/teamAdoptAll/teamAdoptAll', title: '客户购买', ownBar: true },
  { path: '/pages/user/teamPrinces/teamPrinces', title: '客户明细', ownBar: true },
  { path: '/pages/user/adoptList/adoptList', title: '客户购买订单' },
  { path: '/pages/user/level', title: '我的品级', ownBar: true },
  { path: '/pages/user/apply', title: '申请供应商' },
  { path: '/pages/newPage/pay', title: '支付' },
  { path: '/pages/newPage/shop_list', title: '健康商城' },
  { path: '/pages/newPage/tiyan', title: '体验券激活' },
  { path: '/pages/newPage/tiyan_hexiao', title: '体验券核销' },
  // Draws its own transparent navigation bar over its header picture.
  { path: '/pages/newPage/shop_info', title: '商户详情', ownBar: true },
  { path: '/pages/newPage/shoukuan_log', title: '收款记录' },
  { path: '/pages/newPage/hexiao_log', title: '核销记录' },
  { path: '/pages/newPage/apply', title: '申请供应商' },
  { path: '/pages/newPage/qrcode', title: '我的收款码' },
];

/**
 * Filtered out of PRELOAD_FROM_HOME, since the preloading starts from this page and its code is
 * already there. It is a plain string, so the compiler will not notice if the path in the table
 * changes.
 */
export const ENTRY_PAGE = '/pages/index/index';
/**
 * Listed in the table like any other page, so isPagePath answers true for it as well.
 */
export const NOT_FOUND_PAGE = '/pages/public/404';

/**
 * One button of the tab bar. Its label is independent of the page's title: /pages/index/index is
 * labelled 线下门店 here but titled 暖岚 in the table.
 */
export interface TabDef {
  text: string;
  path: string;
  icon: string;
  /**
   * Required even when the picture does not change; the store, scan and adoption tabs repeat their
   * normal icon here.
   */
  selectedIcon: string;
}

/**
 * The trailing slash matters, because file names are appended to it directly.
 */
const TAB_ICONS = '/static/images/tabbar/';

/**
 * The order carries over into PRELOAD_FROM_HOME: with the home and scan tabs filtered out, that
 * list is /pages/goods/category, /pages/index/adopt, /pages/index/user, then the store page added
 * at its end. The tests sort before comparing, so they do not notice a changed order.
 */
export const tabBar: readonly TabDef[] = [
  { text: '线下门店', path: '/pages/index/index', icon: TAB_ICONS + 'tabbar_store.png', selectedIcon: TAB_ICONS + 'tabbar_store.png' },
  { text: '健康商城', path: '/pages/goods/category', icon: TAB_ICONS + 'tabbar_category.png', selectedIcon: TAB_ICONS + 'tabbar_category1.png' },
  { text: '扫码', path: '/pages/store/scan', icon: TAB_ICONS + 'tabbar_scan.png', selectedIcon: TAB_ICONS + 'tabbar_scan.png' },
  { text: '铁杆专区', path: '/pages/index/adopt', icon: TAB_ICONS + 'tabbar_cart.png', selectedIcon: TAB_ICONS + 'tabbar_cart.png' },
  { text: '个人中心', path: '/pages/index/user', icon: TAB_ICONS + 'tabbar_personal.png', selectedIcon: TAB_ICONS + 'tabbar_personal1.png' },
];

/**
 * The pages fetched in the background once the home tab's first screen is in: those a member opens
 * next from it (the other tabs, a store). Fetching every package cost a phone ~490 KiB in ~360
 * requests it mostly never used; anything else downloads on its tap. The scan tab is left to its
 * tap: its three small files arrive while the camera starts, which takes longer anyway.
 */
export const PRELOAD_FROM_HOME = [...tabBar.map((t) => t.path).filter((p) => p !== ENTRY_PAGE && p !== '/pages/store/scan'), '/pages/store/store'] as const;

/**
 * Built once when the module loads, so it must stay below the table. It holds the same PageDef
 * objects, not copies. If a path appeared twice, the later entry would silently replace the
 * earlier one.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/**
 * Matches the whole string exactly. A path with a query, a trailing slash or no leading slash
 * finds nothing and gives undefined, so callers must reduce an address to its bare path first.
 */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path);
}

/**
 * Applies the same exact match as findPage, and is true for tab and ordinary pages alike.
 */
export function isPagePath(path: string): boolean {
  return byPath.has(path);
}

/**
 * The comparison with true turns both an unknown path and a page without the mark into false. A
 * false answer therefore does not show that the page exists; isPagePath tells the two cases apart.
 */
export function isTabPage(path: string): boolean {
  return byPath.get(path)?.tab === true;
}
