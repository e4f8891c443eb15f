/*
 * Checks the shell markup as strings, without a browser: which paths have a shell, and how the bar
 * changes with stack depth. Icons are recognised by the start of their SVG path, M15 4 for back
 * and M4 11 for home, so redrawing an icon in pageShells.ts means changing these checks too.
 */
import { describe, expect, it } from 'vitest';
import { pages } from './pages';
import { PAGE_SHELLS, pageShellHtml } from './pageShells';

describe('own-bar page shells', () => {
  it('exist for exactly the own-bar paths of the page table', () => {
    // Both sides are sorted because only membership counts; a missing shell fails the comparison
    // just as a surplus one does.
    const own = pages.filter((p) => p.ownBar).map((p) => p.path).sort();
    expect(Object.keys(PAGE_SHELLS).sort()).toEqual(own);
    expect(pageShellHtml('/pages/index/index')).toBeNull();
  });

  it('draw the bar the page draws: home alone when opened by its path, back when something lies under it', () => {
    const alone = pageShellHtml('/pages/app/commission/index')!;
    expect(alone).toContain('<header class="nav-bar nav-bar--plain">');
    expect(alone).toContain('<h1 class="nav-bar__title">分销中心</h1>');
    expect(alone.match(/nav-bar__btn/g)).toHaveLength(1);
    expect(alone).toContain('M4 11 12 4');
    const deeper = pageShellHtml('/pages/app/commission/index', 2)!;
    expect(deeper).toContain('M15 4 7 12');
    expect(deeper).not.toContain('M4 11 12 4');
    // layout 0 deeper in the stack: the title alone
    expect(pageShellHtml('/pages/goods/cate', 3)).not.toContain('nav-bar__btn');
    // a transparent bar lies over the page: no spacer under it
    expect(pageShellHtml('/pages/newPage/shop_info')).toMatch(/class="nav-bar nav-bar--clear" style="color: #ffffff;"/);
    expect(pageShellHtml('/pages/newPage/shop_info')).not.toContain('nav-bar-spacer');
    expect(pageShellHtml('/pages/user/level')).toContain('class="nav-bar level-page__bar"');
  });

  it('give a top area of its own its way out as the page does', () => {
    // Captures the first number of the exit icon's path: 15 means back, 4 means home, and none
    // means no exit was drawn.
    const exit = (path: string, depth: number) => /shell-band__exit[^>]*><svg[^>]*><path d="M(15|4) /.exec(pageShellHtml(path, depth)!)?.[1] ?? 'none';
    expect([1, 2].map((d) => exit('/pages/order/orderListALL', d))).toEqual(['4', '15']);
    expect([1, 2].map((d) => exit('/pages/public/chat/index', d))).toEqual(['15', '15']);
    expect([1, 2].map((d) => exit('/pages/order/payment/result', d))).toEqual(['none', '15']);
  });
});
