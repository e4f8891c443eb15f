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
  /** A top area of the page's own: a band of its height and colour, with its title where it has one. */
  | { band: string; title?: string };

export type ShellBody = 'rows' | 'card' | 'form' | 'none';

export interface PageShell {
  bar: ShellBar;
  body: ShellBody;
}

const nav = (params: NavBarParams, body: ShellBody = 'rows'): PageShell => ({ bar: { nav: params }, body });
const band = (cls: string, body: ShellBody = 'rows', title?: string): PageShell => ({ bar: { band: cls, title }, body });

/** Every own-bar path of the page table (a test holds the two together). */
export const PAGE_SHELLS: Readonly<Record<string, PageShell>> = {
  '/pages/index/login/login': nav({ navbar: 1, title: '', transparent: true, color: '#222222' }, 'none'),
  '/pages/index/category': nav({ navbar: 0, title: '健康商城' }),
  '/pages/index/user': band('shell-band--centre', 'card', '我的'),
  '/pages/index/adopt': band('shell-band--adopt'),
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
  '/pages/order/payment/result': band('shell-band--bar', 'card', '支付结果'),
  '/pages/order/express/store-address': nav({ navbar: 1, title: '选择自提点' }),
  '/pages/order/orderListALL': band('shell-band--bar'),
  '/pages/order/teamOrder': band('shell-band--bar shell-band--tall'),
  '/pages/public/chat/index': band('shell-band--bar shell-band--tall shell-band--ruled', 'none', '客服'),
  '/pages/user/wallet/withdraw': nav({ navbar: 1, title: '积分提现' }, 'form'),
  '/pages/user/wallet/score-balance': nav({ navbar: 1, title: '积分余额' }, 'card'),
  '/pages/user/invitation/invitation': band('shell-band--none', 'card'),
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

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"></path></svg>';
const HOME_ICON =
  '<svg viewBox="0 0 24 24" width="21" height="21" aria-hidden="true"><path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"></path></svg>';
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
  const bar =
    'nav' in shell.bar
      ? navBarHtml(shell.bar.nav, depth)
      : `<div class="shell-band ${shell.bar.band}" data-shell-bar>${shell.bar.title ? `<h1 class="shell-band__title">${text(shell.bar.title)}</h1>` : ''}</div>`;
  return `<div class="page-frame__shell" aria-busy="true">${bar}${BODIES[shell.body]}</div>`;
}
