/*
 * Checks the pure helpers of the mall pages against tables of inputs and expected results: random
 * pick, price tag, grid price line, search history and sort bar. The history cases run on an
 * in-memory store that holds JSON text, so they can seed broken text and look at exactly what was
 * written. The sort cases fold a list of taps over the starting state and then read the request
 * parameters, the first tab's text and the panel flag from the result.
 */
import { describe, expect, it } from 'vitest';
import { gridPrice, randomIndex, soldLine, tejiaTag } from './goodsDisplay';
import { addKeyword, readHistory, rememberKeyword } from './searchHistory';
import { chooseDefault, firstTabText, initialSort, sortParams, tapTab, type SortState } from './sortBar';
import type { DeviceStore } from '@/app/deviceStore';

describe('randomIndex', () => {
  // The rows sit on either side of each rounding step. With three entries 0.24 gives floor(0.98) =
  // 0 and 0.25 gives floor(1.0) = 1, so each end gets a quarter of the range and the middle half.
  it.each([
    [0, 1, 0], [0.99, 1, 0],
    [0, 2, 0], [0.49, 2, 0], [0.5, 2, 1], [0.99, 2, 1],
    [0, 3, 0], [0.24, 3, 0], [0.25, 3, 1], [0.74, 3, 1], [0.75, 3, 2], [0.999, 3, 2],
    [0.5, 0, -1],
  ])('r %f, n %i → %i', (r, n, i) => expect(randomIndex(r, n)).toBe(i));
});

describe('tejiaTag', () => {
  // The ordinary price is fixed at 38.80, so that figure in a tag means the vip price was zero,
  // empty or negative and was passed over. An empty or null flag counts as 0, while 2 gives no tag
  // at all.
  it.each([
    [1, '35.80', { label: '特供价', price: '35.80' }],
    ['1', '0.00', { label: '特供价', price: '38.80' }],
    [0, '35.80', { label: '铁杆价', price: '35.80' }],
    ['', '0.00', { label: '铁杆价', price: '38.80' }],
    [null, '', { label: '铁杆价', price: '38.80' }],
    [0, '-1', { label: '铁杆价', price: '38.80' }],
    [2, '35.80', null],
  ] as const)('is_tejia %j, vip_price %j', (isTejia, vip, tag) => {
    expect(tejiaTag(isTejia, { price: '38.80', vip_price: vip })).toEqual(tag);
  });
});

describe('grid price line', () => {
  // The last row has a price but no is_adopt, and still comes out as points. Filled amounts stay
  // strings; empty or null ones become the number 0.
  it.each([
    [{ is_adopt: 0, price: '12.00', original_price: '15.00' }, { kind: 'yuan', price: '12.00', original: '15.00' }],
    [{ is_adopt: 0, price: '', original_price: null }, { kind: 'yuan', price: 0, original: 0 }],
    [{ is_adopt: 1, price: '168.00', score: '1680' }, { kind: 'score', score: '1680' }],
    [{ is_adopt: 1, score: '' }, { kind: 'score', score: 0 }],
    [{ price: '9.90', score: '5' }, { kind: 'score', score: '5' }],
  ])('%j', (row, line) => expect(gridPrice(row as never)).toEqual(line));

  it('the sold line falls back to 0 and 件', () => {
    expect(soldLine({ sales: 12, unit: '袋' })).toBe('已售卖12袋');
    expect(soldLine({})).toBe('已售卖0件');
  });
});

/**
 * One slot whatever the key. Text that does not parse reads as null, the same as nothing stored.
 */
function memoryStore(initial?: string): Pick<DeviceStore, 'getJSON' | 'setJSON'> & { raw: () => string | undefined } {
  let value = initial;
  return {
    getJSON: <T>() => {
      try {
        return value === undefined ? null : (JSON.parse(value) as T);
      } catch {
        return null;
      }
    },
    setJSON: (_k, v) => void (value = JSON.stringify(v)),
    raw: () => value,
  };
}

describe('search history', () => {
  const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'];
  it.each([
    ['a known keyword keeps its place', ['茶', '蜂蜜', '枣'], '蜂蜜', ['茶', '蜂蜜', '枣']],
    ['a new keyword goes first, the oldest of ten drops', ten, '龙井', ['龙井', ...ten.slice(0, 9)]],
    ['an empty keyword changes nothing', ['茶'], '', ['茶']],
    ['into an empty history', [], '茶', ['茶']],
  ])('%s', (_name, before, k, after) => expect(addKeyword(before, k)).toEqual(after));

  it('writes JSON back, stores nothing for an empty search, and reads a broken value as empty', () => {
    const s = memoryStore();
    rememberKeyword(s, '');
    // Still undefined rather than "[]": an empty search must not write at all.
    expect(s.raw()).toBeUndefined();
    rememberKeyword(s, '茶');
    expect(s.raw()).toBe('["茶"]');
    // Three of these parse but are not lists of texts, and one does not parse. Both kinds must
    // read as empty and be replaced by the next search.
    for (const bad of ['{"a":1}', '[1,2]', 'not json', '"text"']) {
      const b = memoryStore(bad);
      expect(readHistory(b)).toEqual([]);
      expect(rememberKeyword(b, '茶')).toEqual(['茶']);
      expect(b.raw()).toBe('["茶"]');
    }
  });
});

describe('sort bar', () => {
  // Numbers are tab taps; 'new' and 'rec' choose an entry of the drop-down.
  const run = (taps: (0 | 1 | 2 | 'new' | 'rec')[]): SortState =>
    taps.reduce<SortState>((s, t) => (t === 'new' ? chooseDefault(s, 1) : t === 'rec' ? chooseDefault(s, 0) : tapTab(s, t)), initialSort());

  // In 2, 2, 1, 2 the price order ends rising again, because the direction turns only when the
  // price tab was already the active one.
  it.each([
    [[], { sort: 'default' }, '综合推荐', false],
    [[2], { sort: 'price', order: 'asc' }, '综合推荐', false],
    [[2, 2], { sort: 'price', order: 'desc' }, '综合推荐', false],
    [[2, 2, 2], { sort: 'price', order: 'asc' }, '综合推荐', false],
    [[2, 2, 1, 2], { sort: 'price', order: 'asc' }, '综合推荐', false],
    [[1], { sort: 'sales', order: 'desc' }, '综合推荐', false],
    [[0], { sort: 'default' }, '综合推荐', true],
    [[0, 0], { sort: 'default' }, '综合推荐', false],
    [[2, 0, 'new'], { sort: 'newest', order: 'desc' }, '自定义', false],
    [[0, 'new', 0, 'rec'], { sort: 'default' }, '综合推荐', false],
  ] as const)('taps %j', (taps, params, text, open) => {
    const s = run([...taps]);
    expect(sortParams(s)).toEqual(params);
    expect(firstTabText(s)).toBe(text);
    expect(s.open).toBe(open);
  });
});
