import { navBarParts, type NavBarParams } from './navBar';

/**
 * The first frame of the pages that draw their own bar: that bar as the page draws it, and a
 * skeleton of its body. The server writes it into the page it serves, so the phone paints it
 * before any script has arrived; the page host shows the same while the page's code loads. The bar
 * must sit exactly where the page then draws its own (the browser tests compare the two).
 */
export type ShellBar =
  /** The shared navigation bar (src/components/NavBar.vue) with the page's parameters. */
  | { nav: NavBarParams }
  /**
   * A top area of the page's own: a band of its height and colour, with its title where it has one,
   * what else it draws at once (`inner`), and its way out on the left: back or home by the stack
   * (`stack`), back always (`back`), back only with a page under it (`under`).
   */
  | { band: string; title?: string; inner?: string; exit?: 'stack' | 'back' | 'under' };

export type ShellBody = 'rows' | 'card' | 'form' | 'none';

export interface PageShell {
  bar: ShellBar;
  body: ShellBody;
}

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"></path></svg>';
const HOME_ICON =
  '<svg viewBox="0 0 24 24" width="21" height="21" aria-hidden="true"><path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"></path></svg>';

const nav = (params: NavBarParams, body: ShellBody = 'rows'): PageShell => ({ bar: { nav: params }, body });
const band = (cls: string, body: ShellBody, more: Omit<Extract<ShellBar, { band: string }>, 'band'> = {}): PageShell => ({ bar: { band: cls, ...more }, body });

const views = (cls: string, names: readonly string[]) =>
  `<div class="shell-views ${cls}">${names.map((n, i) => `<span class="shell-view${i ? '' : ' is-on'}">${n}</span>`).join('')}</div>`;
// the adoption tab's two views over its search field; the order lists' two kinds of order
const ADOPT_TOP = `${views('shell-views--adopt', ['铁杆专区', '我的订单'])}<div class="shell-adopt__search"><span class="shell-adopt__field"></span></div>`;
const ORDER_VIEWS = ['商城订单', '购买订单'];

/** Every own-bar path of the page table (a test holds the two together). */
export const PAGE_SHELLS: Readonly<Record<string, PageShell>> = {
  '/pages/index/login/login': nav({ navbar: 1, title: '', transparent: true, color: '#222222' }, 'none'),
  '/pages/index/category': nav({ navbar: 0, title: '健康商城' }),
  '/pages/index/user': band('shell-band--centre', 'card', { title: '我的' }),
  '/pages/index/adopt': band('shell-band--adopt', 'rows', { inner: ADOPT_TOP }),
  '/pages/index/adoutMe/adoutMe': band('shell-band--none', 'card'),
  '/pages/app/coupon/detail': nav({ navbar: 1, title: '优惠券详情' }, 'card'),
  '/pages/app/merchant/index': nav({ navbar: 0, title: '商家中心', color: '#ffffff', class: 'merchant-bar' }, 'card'),
  '/pages/app/merchant/apply': nav({ navbar: 1, title: '' }, 'form'),
  '/pages/app/commission/index': nav({ navbar: 1, title: '分销中心' }, 'card'),
  '/pages/app/commission/team': nav({ navbar: 1, title: '我的客户' }),
  '/pages/app/commission/order': nav({ navbar: 1, title: '分销订单' }),
  '/pages/app/commission/apply': nav({ navbar: 1, title: '申请分销商' }, 'form'),
  '/pages/app/commission/rankings': nav({ navbar: 1, title: '分销排行' }),
  '/pages/app/commission/share-log': nav({ navbar: 1, title: '分享记录' }),
  '/pages/goods/detail': nav({ navbar: 1, title: '商品详情' }, 'card'),
  '/pages/goods/cate': nav({ navbar: 0, title: '健康商城' }),
  '/pages/order/payment/result': band('shell-band--bar', 'card', { title: '支付结果', exit: 'under' }),
  '/pages/order/express/store-address': nav({ navbar: 1, title: '选择自提点' }),
  '/pages/order/orderListALL': band('shell-band--bar', 'rows', { inner: views('shell-views--centre', ORDER_VIEWS), exit: 'stack' }),
  '/pages/order/teamOrder': band('shell-band--bar shell-band--tall', 'rows', { inner: views('shell-views--team', ORDER_VIEWS), exit: 'stack' }),
  '/pages/public/chat/index': band('shell-band--bar shell-band--tall shell-band--ruled', 'none', { title: '客服', exit: 'back' }),
  '/pages/user/wallet/withdraw': nav({ navbar: 1, title: '积分提现' }, 'form'),
  '/pages/user/wallet/score-balance': nav({ navbar: 1, title: '积分余额' }, 'card'),
  '/pages/user/invitation/invitation': band('shell-band--invite', 'card', { inner: `<span class="shell-invite__back">${BACK_ICON}</span>` }),
  // the title follows the query's type: the page writes it in
  '/pages/user/integral/integral': nav({ navbar: 1, title: '' }),
  '/pages/user/integral/my_integral': nav({ navbar: 1, title: '' }),
  '/pages/user/integral/user_integral': nav({ navbar: 1, title: '' }),
  '/pages/user/integral/store_integral': nav({ navbar: 1, title: '' }),
  '/pages/user/teamNumber/teamNumber': nav({ navbar: 1, title: '客户总数' }, 'card'),
  '/pages/user/teamNumberOrder/teamNumberOrder': nav({ navbar: 1, title: '部门总订单' }, 'card'),
  '/pages/user/teamAdoptAll/teamAdoptAll': nav({ navbar: 1, title: '客户购买' }, 'card'),
  '/pages/user/teamPrinces/teamPrinces': nav({ navbar: 1, title: '客户明细' }, 'card'),
  '/pages/user/level': nav({ navbar: 1, title: '我的品级', class: 'level-page__bar', color: '#fff' }, 'card'),
  '/pages/newPage/shop_info': nav({ navbar: 1, title: '', color: '#ffffff', class: 'showcase-dark-bar', transparent: true }, 'card'),
};

const text = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const attr = (s: string) => text(s).replace(/"/g, '&quot;');

// drawn, not wired: the page's own buttons take their place the moment its code has run
const icon = (svg: string) => `<span class="nav-bar__btn plain-button icon-button">${svg}</span>`;

/** The navigation bar as NavBar.vue draws it before the page has scrolled, at a stack depth. */
function navBarHtml(p: NavBarParams, depth: number): string {
  const parts = navBarParts(depth, p.navbar);
  const look = p.transparent ? 'nav-bar--clear' : (p.class ?? 'nav-bar--plain');
  const style = p.color ? ` style="color: ${attr(p.color)};"` : '';
  const side = `${parts.back ? icon(BACK_ICON) : ''}${parts.home ? icon(HOME_ICON) : ''}`;
  const title = parts.title ? `<h1 class="nav-bar__title">${text(p.title ?? '')}</h1>` : '';
  const spacer = p.transparent ? '' : '<div class="nav-bar-spacer" aria-hidden="true"></div>';
  return `<header class="nav-bar ${look}"${style}><div class="nav-bar__inner"><div class="nav-bar__side">${side}</div>${title}<div class="nav-bar__side nav-bar__side--end"></div></div></header>${spacer}`;
}

function bandHtml(b: Extract<ShellBar, { band: string }>, depth: number): string {
  const back = b.exit === 'back' || (b.exit !== undefined && depth > 1);
  const exit = b.exit && (back || b.exit === 'stack') ? `<span class="shell-band__exit plain-button icon-button">${back ? BACK_ICON : HOME_ICON}</span>` : '';
  const title = b.title ? `<h1 class="shell-band__title">${text(b.title)}</h1>` : '';
  return `<div class="shell-band ${b.band}" data-shell-bar>${exit}${title}${b.inner ?? ''}</div>`;
}

const line = (cls = '') => `<span class="shell-line${cls}"></span>`;
const BODIES: Record<ShellBody, string> = {
  rows: `<div class="shell-body">${`<div class="shell-row"><span class="shell-pic"></span><span class="shell-text">${line()}${line(' shell-line--short')}</span></div>`.repeat(4)}</div>`,
  card: `<div class="shell-body"><div class="shell-card">${line()}${line(' shell-line--short')}${line()}</div><div class="shell-card">${line()}${line(' shell-line--short')}</div></div>`,
  form: `<div class="shell-body"><div class="shell-card">${line()}${line()}${line()}${line(' shell-line--short')}</div></div>`,
  none: '',
};

/** The first frame of an own-bar page at a stack depth (1: opened alone), or null for other paths. */
export function pageShellHtml(path: string, depth = 1): string | null {
  const shell = PAGE_SHELLS[path];
  if (!shell) return null;
  const bar = 'nav' in shell.bar ? navBarHtml(shell.bar.nav, depth) : bandHtml(shell.bar, depth);
  return `<div class="page-frame__shell" aria-busy="true">${bar}${BODIES[shell.body]}</div>`;
}
