/*
 * Checks the gate between operator-entered block data and the page: type lookup, colours, sizes,
 * picture addresses and links. Each helper gets accepted values next to ones it must turn into its
 * empty result: null, '' or the fallback.
 */
import { describe, expect, it } from 'vitest';
import { blockLink, cssColor, cssNumber, pictureUrl } from './checks';
import { BLOCKS, blockComponent } from './registry';

describe('custom blocks', () => {
  it('has a component for every block type and none for an unknown one', () => {
    // A type missing from BLOCKS fails here, because blockComponent gives null while the direct
    // lookup gives undefined.
    for (const type of ['banner', 'search', 'menu', 'goods-list', 'goods-group', 'adv', 'coupons', 'seckill', 'groupon', 'rich-text', 'nav-list', 'grid-list', 'title-block', 'wallet-card', 'order-card'])
      expect(blockComponent(type)).toBe(BLOCKS[type]);
    // 'toString' and '__proto__' are reachable on a plain object through its prototype, so a bare
    // lookup would find them; the own-key test does not.
    for (const type of ['marquee', 'toString', '__proto__', 42, undefined]) expect(blockComponent(type)).toBeNull();
  });

  it.each([
    ['#fff', '#fff'],
    ['#1f7a55', '#1f7a55'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['red', 'red'],
    ['red;background:url(javascript:1)', ''],
    ['expression(alert(1))', ''],
    [12, ''],
  ])('colour %j → %j', (v, out) => expect(cssColor(v)).toBe(out));

  it('keeps sizes within bounds and takes only http(s) or server-path pictures', () => {
    // '1e9' and '10px' fail the digits-only pattern, -1 is below the default minimum 0, and
    // Infinity is not finite, so these four give the fallback 3.
    expect([cssNumber(12, 0), cssNumber('8.5', 0), cssNumber('1e9', 3), cssNumber(-1, 3), cssNumber('10px', 3), cssNumber(Infinity, 3)]).toEqual([12, 8.5, 3, 3, 3, 3]);
    expect(pictureUrl('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png');
    expect(pictureUrl('/goods/g1.png')).toMatch(/\/goods\/g1\.png$/);
    for (const bad of ['javascript:alert(1)', 'data:image/png;base64,xx', '//evil.com/a.png', '/a.png") ; background:url(x', 12]) expect(pictureUrl(bad)).toBe('');
  });

  it('opens only page-table paths (query re-encoded) or http(s) addresses', () => {
    expect(blockLink('/pages/goods/detail?id=3')).toEqual({ kind: 'page', path: '/pages/goods/detail', query: { id: '3' } });
    expect(blockLink('https://example.com/x')).toEqual({ kind: 'web', url: 'https://example.com/x' });
    // '//evil.com' passes the leading-slash test and is turned down by the page table instead.
    for (const bad of ['javascript:alert(1)', '/pages/nope', 'pages/goods/detail', ' vbscript:x', '//evil.com', null]) expect(blockLink(bad)).toBeNull();
  });
});
