/*
 * Runs `bannerTarget` over a table of types and ids, including types that open nothing.
 */
import { expect, it } from 'vitest';
import { bannerTarget } from './bannerTarget';

// Type 5 appears with an https address and with a `javascript:` one, which must give null.
it.each([
  [0, '9', null],
  [1, '9', { path: '/pages/goods/detail', query: { id: '9' } }],
  [2, '4', { path: '/pages/goods/list', query: { id: '4' } }],
  [3, '9', null],
  [4, '2', { path: '/pages/index/adoptDetail/adoptDetail', query: { id: '2' } }],
  [5, 'https://example.com/a?b=1', { path: '/pages/public/webview', query: { webviewPath: 'https://example.com/a?b=1' } }],
  [5, 'javascript:alert(1)', null],
  [6, '9', null],
  [1, '', null],
])('banner of type %i with %s', (type, cate_id, want) => {
  expect(bannerTarget({ type, cate_id })).toEqual(want);
});
