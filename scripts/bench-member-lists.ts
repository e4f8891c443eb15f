// A member's favourites and one goods' comments at 1 000 and 100 000 rows, page 1 and page 1 000;
// beside them the member's short lists (withdrawals, after-sales, coupons) at a size a member reaches.
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../server/app';
import { openDb } from '../server/db';
import { wrapSqlite } from '../server/db/open';
import type { Kdb } from '../server/db/kdb';
import { testConfig } from '../server/lib/config';
import { tokenFor } from '../server/test/helper';
import { injectMedian } from './bench-store-lists';
import { BACKENDS, insertMany, listGoalLine, pgCopyOf } from './bench-pg';

/** Rows of each short list: years of a busy member's withdrawals, after-sales and coupons. */
const SHORT = 1_000;

/**
 * A member with `rows` favourite goods, the first goods with `rows` comments by two members, and
 * SHORT withdrawals, after-sales and coupons of the member (and as many of a neighbour).
 */
async function fillMemberLists(k: Kdb, rows: number): Promise<string> {
  const [member, neighbour] = [1, 2];
  // There are as many goods as favourites, because each favourite points at a different goods. The
  // goods table grows with N as well.
  const goods = Array.from({ length: rows }, (_, i) => ({ id: i + 1, category_id: 1, title: `好物${i + 1}`, price_cents: 1000, created_at: 0 }));
  const favorites = Array.from({ length: rows }, (_, i) => ({ user_id: member, goods_id: i + 1, created_at: i }));
  const kinds = ['good', 'good', 'good', 'moderate', 'bad'];
  // Kind follows i % 5 and images follow i % 4, so the two mix evenly. Of 1 000 comments 200 are
  // bad and 250 have images; of 100 000 it is 20 000 and 25 000. The level falls with the kind: 5,
  // 4 and 3 are good, 2 is moderate, 1 is bad.
  const comments = Array.from({ length: rows }, (_, i) => ({
    goods_id: 1,
    user_id: 1 + (i % 2),
    level: 5 - (i % 5),
    kind: kinds[i % 5],
    content: '很好',
    has_images: i % 4 === 0 ? 1 : 0,
    images: i % 4 === 0 ? '["/c.png"]' : '[]',
    created_at: i,
  }));
  const withdrawals: Record<string, unknown>[] = [];
  const orders: Record<string, unknown>[] = [];
  const items: Record<string, unknown>[] = [];
  const aftersales: Record<string, unknown>[] = [];
  const coupons: Record<string, unknown>[] = [];
  const userCoupons: Record<string, unknown>[] = [];
  // In seconds. The coupon dates are set relative to the present, since fixed ones would sooner or
  // later turn the unused coupons into expired ones.
  const t = Math.floor(Date.now() / 1000);
  // Counts to SHORT and not to rows, so the short lists are the same length at both sizes; what
  // changes around them is the number of goods, favourites and comments.
  for (let i = 0; i < SHORT; i++) {
    // One coupon serves both members. Its own window stays open until a day from now, so whether a
    // member's coupon has expired is decided by the use_to of the user_coupons row.
    coupons.push({ id: i + 1, name: `券${i}`, amount_cents: 500, take_from: 0, take_to: t + 86_400, use_from: 0, use_to: t + 86_400, created_at: 0 });
    for (const uid of [member, neighbour]) {
      withdrawals.push({ user_id: uid, apply_sn: `W${uid}-${i}`, apply_type: 'alipay', account: '13700000001', account_name: '会员', score_c: 1000, money_cents: 1000, charge_cents: 10, status: i % 3, created_at: i, updated_at: i });
      // The order, its line and the reference in the after-sale all use this number. The line gets
      // an explicit id here because the after-sale has to name it.
      const id = orders.length + 1;
      orders.push({ id, order_sn: `M${uid}-${i}`, user_id: uid, status: 3, goods_original_cents: 1000, goods_amount_cents: 1000, total_cents: 1000, created_at: i, expired_time: i });
      items.push({ id, order_id: id, user_id: uid, goods_id: 1, goods_title: '好物1', price_cents: 1000, goods_num: 1, dispatch_type: 'express' });
      aftersales.push({ order_id: id, order_item_id: id, user_id: uid, type: 'refund', reason: '不想要了', phone: '13700000001', status: i % 4, created_at: i, updated_at: i });
      // half unused (expiring in turn), a quarter used, a quarter expired
      const state = i % 4;
      // States 0 and 1 are unused, 2 is used, 3 is expired: 500, 250 and 250 of 1 000. For i = 3
      // use_to is t - 86 403, over a day ago; for i = 4 it is t + 86 404. The offset i gives each
      // unused coupon its own expiry, so sorting by it has no ties.
      userCoupons.push({ user_id: uid, coupon_id: i + 1, status: state === 2 ? 1 : 0, use_to: state === 3 ? t - 86_400 - i : t + 86_400 + i, created_at: i });
    }
  }
  // All or nothing: a failed insert rolls back the whole fill.
  await k.transaction().execute(async (q) => {
    await insertMany(q, 'users', [
      { id: member, mobile: '13700000001', nickname: '常客', level: 1, score_c: 0, created_at: 0 },
      { id: neighbour, mobile: '13700000002', nickname: '邻居', level: 1, score_c: 0, created_at: 0 },
    ]);
    await q.insertInto('mall_categories').values({ id: 1, name: '茶叶' }).execute();
    // The order matters, as each table comes after those it refers to: goods before favourites and
    // comments, orders before their lines, lines before after-sales, coupons before user_coupons.
    for (const [table, list] of [
      ['goods', goods],
      ['favorites', favorites],
      ['goods_comments', comments],
      ['withdrawals', withdrawals],
      ['mall_orders', orders],
      ['mall_order_items', items],
      ['mall_aftersales', aftersales],
      ['coupons', coupons],
      ['user_coupons', userCoupons],
    ] as const) {
      await insertMany(q, table, list);
    }
  });
  await sql`ANALYZE`.execute(k);
  // Made last but still before the caller takes its PostgreSQL copy, so the copy knows the token.
  return tokenFor(k, member);
}

/**
 * Parents before children here too. A table that is filled above but left out of this list would
 * be missing its rows on PostgreSQL alone.
 */
const TABLES = ['users', 'tokens', 'mall_categories', 'goods', 'favorites', 'goods_comments', 'withdrawals', 'mall_orders', 'mall_order_items', 'mall_aftersales', 'coupons', 'user_coupons'];

interface Case {
  label: string;
  /**
   * The part after /addons/quelna/, which the bench puts in front.
   */
  url: string;
  params: Record<string, unknown>;
}

/**
 * The lists that grow with N. At 1 000 rows page 1000 lies past the end and comes back empty,
 * while at 100 000 it holds rows, so the ratio of those cases compares an empty page with a filled
 * one.
 */
const LONG: Case[] = [
  { label: 'user.favorites, page 1', url: 'user/favorites', params: { page: 1 } },
  { label: 'user.favorites, page 1000', url: 'user/favorites', params: { page: 1000 } },
  { label: 'goods.commentList all, page 1', url: 'goods/commentList', params: { goods_id: 1, type: 'all', page: 1 } },
  { label: 'goods.commentList all, page 1000', url: 'goods/commentList', params: { goods_id: 1, type: 'all', page: 1000 } },
  { label: 'goods.commentList bad, page 1000', url: 'goods/commentList', params: { goods_id: 1, type: 'bad', page: 1000 } },
  { label: 'goods.commentList images, page 1000', url: 'goods/commentList', params: { goods_id: 1, type: 'images', page: 1000 } },
];

// the short lists at their first page and their last (SHORT rows, 10 a page)
const SHORT_CASES: Case[] = [
  { label: 'user.withdrawLog, page 1', url: 'user/withdrawLog', params: { page: 1 } },
  { label: 'user.withdrawLog, last page', url: 'user/withdrawLog', params: { page: SHORT / 10 } },
  { label: 'order.aftersaleList, page 1', url: 'order/aftersaleList', params: { page: 1 } },
  { label: 'order.aftersaleList, last page', url: 'order/aftersaleList', params: { page: SHORT / 10 } },
  { label: 'user.coupons unused, page 1', url: 'user/coupons', params: { state: 'unused', page: 1 } },
  { label: 'user.coupons unused, last page', url: 'user/coupons', params: { state: 'unused', page: SHORT / 20 } },
  { label: 'user.coupons expired, last page', url: 'user/coupons', params: { state: 'expired', page: SHORT / 40 } },
];

export async function benchMemberLists(sizes = [1_000, 100_000], rounds = 200): Promise<void> {
  for (const backend of BACKENDS) {
    // Keyed by label across both groups of cases, so a label must not occur twice in LONG and
    // SHORT_CASES together.
    const medians = new Map<string, number[]>([...LONG, ...SHORT_CASES].map((c) => [c.label, []]));
    for (const size of sizes) {
      // Each size starts from an empty database, because the fill uses fixed ids that would
      // collide on a second pass.
      const local = wrapSqlite(openDb(':memory:'));
      const token = await fillMemberLists(local.k, size);
      const copy = backend === 'PostgreSQL' ? await pgCopyOf(local.k, TABLES) : null;
      const app = await buildApp({ config: testConfig(), database: copy ? copy.database : local });
      // Short and long cases run against the same app and data. The short ones have equal rows at
      // both sizes, so a rise in their ratio would come from the size of the other tables or from
      // noise.
      for (const c of [...LONG, ...SHORT_CASES]) medians.get(c.label)!.push(await injectMedian(app, `/addons/quelna/${c.url}`, c.params, rounds, { token }));
      // Torn down from the user to the source: the app, then the copy it may have read from, then
      // the local database. On SQLite copy is null and the middle step does nothing.
      await app.close();
      await copy?.drop();
      await local.close();
    }
    const w = 36;
    console.log(`\nmember lists on ${backend}, median ms (in-process inject, ${rounds} requests each; N favourites and comments, ${SHORT.toLocaleString('en')} of each short list)`);
    console.log(''.padEnd(w) + sizes.map((s) => `N = ${s.toLocaleString('en')}`.padStart(16)).join('') + '   large/small');
    for (const [label, ms] of medians) {
      // One column per size, then the last median over the first: 0.500 and 0.550 ms print 1.10.
      console.log(label.padEnd(w) + ms.map((m) => m.toFixed(3).padStart(16)).join('') + (ms[ms.length - 1] / ms[0]).toFixed(2).padStart(12));
    }
    // The short lists count towards the goal line as well, since the map holds both groups.
    listGoalLine(backend, 'every member list at every size', medians.values());
  }
}

// Starts the bench when the script itself is launched, with the default sizes and 200 rounds.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchMemberLists();
}
