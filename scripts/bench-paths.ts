import { pages } from '../src/contract/pages';

export const HOME = '/pages/index/index';

/** Demo ids for the paths that show little without one (the demo data's own records). */
export const QUERIES: Record<string, string> = {
  '/pages/store/store': 'id=1',
  '/pages/store/store_pay': 'id=1',
  '/pages/store/pay': 'id=1',
  '/pages/store/quan': 'id=1',
  '/pages/newPage/shop_info': 'id=1',
  '/pages/newPage/pay': 'id=1',
  '/pages/goods/detail': 'id=4',
  '/pages/goods/comment/comment-list': 'id=4',
  '/pages/order/confirm': 'goodsList=%5B%7B%22goods_id%22%3A4%2C%22goods_num%22%3A1%7D%5D',
  '/pages/order/detail': 'id=17',
  '/pages/order/payment/method': 'orderId=28',
  '/pages/order/list': 'type=shop&status=all',
  '/pages/order/orderListALL': 'type=shop&status=all',
  '/pages/order/adoptDetail': 'id=1',
  '/pages/index/adoptDetail/adoptDetail': 'id=1',
  '/pages/activity/groupon/detail': 'id=3',
  '/pages/app/coupon/detail': 'id=6',
  '/pages/public/richtext': 'id=1',
  '/pages/public/info': 'id=1',
};

/** The twenty pages members open most: a median of RUNS each; every other path RUNS_REST. */
export const MOST_USED: [string, string][] = [
  ['home tab', HOME],
  ['mall tab', '/pages/goods/category'],
  ['scan tab', '/pages/store/scan'],
  ['adoption tab', '/pages/index/adopt'],
  ['centre tab', '/pages/index/user'],
  ['store list', '/pages/store/store_list'],
  ['store', '/pages/store/store'],
  ['goods detail', '/pages/goods/detail'],
  ['cart', '/pages/index/cart'],
  ['order confirmation', '/pages/order/confirm'],
  ['cashier', '/pages/order/payment/method'],
  ['order list', '/pages/order/list'],
  ['order centre', '/pages/order/orderListALL'],
  ['order detail', '/pages/order/detail'],
  ['sign-in', '/pages/index/login/login'],
  ['personal info', '/pages/user/info'],
  ['points centre', '/pages/user/wallet/score-index'],
  ['points statements', '/pages/user/wallet/score-log'],
  ['adoption detail', '/pages/index/adoptDetail/adoptDetail'],
  ['chat', '/pages/public/chat/index'],
];

/** The pages a first start is measured on (signed out, the privacy prompt not yet agreed). */
export const FIRST_START = ['home tab', 'store list', 'store', 'sign-in', 'centre tab', 'mall tab', 'scan tab', 'adoption tab', 'order centre', 'order detail'];


/** Every path of the page table, the most used first, each with its demo ids. */
export function allPaths(): [string, string][] {
  const named = new Map(MOST_USED.map(([label, path]) => [path, label]));
  const rest = pages.map((p) => p.path).filter((p) => !named.has(p));
  return [...MOST_USED, ...rest.map((p): [string, string] => [p.replace(/^\/pages\//, ''), p])];
}

export const withQuery = (path: string) => (QUERIES[path] ? `${path}?${QUERIES[path]}` : path);
