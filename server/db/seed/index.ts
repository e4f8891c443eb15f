import type { Database } from 'better-sqlite3';
import { countBind } from '../../domain/accounts/team';
import { changeScore } from '../../domain/ledger';
import { registerMemberSync } from '../../domain/accounts/users';
import { isSyncPg } from '../pgSync';
import { seedAppVersions, seedLevels, seedMessageTemplates, seedShopConfig, seedTexts } from './content';
import { seedAdoptions, seedBanners, seedMall } from './mall';
import { seedAdoptExtras } from './adopt';
import { seedHelp } from './help';
import { seedStoreCats, seedStores } from './stores';
import { seedVouchers } from './vouchers';
import { seedCustomPages, seedKefu, seedMemberDayTexts } from './pages';
import { seedGoodsDetail } from './goodsDetail';
import { seedDemoOrders, seedOrderSetup } from './orders';
import { seedGroupons } from './groupons';
import { seedAccounts } from './account';
import { seedCoupons } from './coupons';

export { seedLevels, seedTexts, seedShopConfig, seedMessageTemplates, seedAppVersions, LEVELS, AGREEMENTS } from './content';
export { seedMall, seedAdoptions, seedBanners } from './mall';
export { seedGoodsDetail } from './goodsDetail';
export { seedStoreCats, seedStores, receiptCode, STORES, STORE_CATS } from './stores';
export { seedOrderSetup } from './orders';

/** The demo accounts (sign in with the SMS code shown in the server log or at /dev/sms/last). */
export const DEMO = {
  member: { mobile: '13800000001', nickname: '西湖边的小暖', level: 1, score: 100.5, inviteCode: 'NLHZ01' },
  owner: { mobile: '13800000002', nickname: '湖滨店长老陈', level: 1, score: 20, inviteCode: 'NLHZ02' },
  vip: { mobile: '13800000003', nickname: '铁杆会员阿岚', level: 3, score: 500, inviteCode: 'NLHZ03' },
} as const;

const SEED_MARK = 'seeded_at';

export function seedDemoUsers(db: Database): Record<keyof typeof DEMO, number> {
  const ids = {} as Record<keyof typeof DEMO, number>;
  for (const key of ['member', 'owner', 'vip'] as const) {
    const d = DEMO[key];
    ids[key] = registerMemberSync(db, { mobile: d.mobile, nickname: d.nickname, level: d.level, inviteCode: d.inviteCode });
    changeScore(db, ids[key], Math.round(d.score * 100), { reason: 'gift', memo: '新会员赠送积分' });
  }
  // The 铁杆 member was invited by the member, so team pages have something to show.
  db.prepare('UPDATE users SET parent_user_id = ? WHERE id = ?').run(ids.member, ids.vip);
  countBind(db, ids.vip);
  return ids;
}

/** The payment history spends points; the demo accounts start with the balances the README names. */
function topUpDemoScores(db: Database, ids: Record<keyof typeof DEMO, number>): void {
  for (const key of ['member', 'owner', 'vip'] as const) {
    const { score_c } = db.prepare('SELECT score_c FROM users WHERE id = ?').get(ids[key]) as { score_c: number };
    const missing = Math.round(DEMO[key].score * 100) - score_c;
    if (missing > 0) changeScore(db, ids[key], missing, { reason: 'gift', memo: '活动赠送积分' });
  }
}

/** Everything a first start needs, in one transaction. */
export function seedAll(db: Database): void {
  db.transaction(() => {
    seedLevels(db);
    const { storeProtocolId } = seedTexts(db);
    seedShopConfig(db, storeProtocolId);
    seedMessageTemplates(db);
    seedAppVersions(db);
    const users = seedDemoUsers(db);
    seedStoreCats(db);
    seedStores(db, { ownerUserId: users.owner });
    const { goodsIds, listCategoryId } = seedMall(db);
    const adoptIds = seedAdoptions(db);
    seedBanners(db, goodsIds[0], listCategoryId, adoptIds[0]);
    seedGoodsDetail(db, users);
    seedVouchers(db);
    seedMemberDayTexts(db);
    seedCustomPages(db, goodsIds);
    seedKefu(db);
    seedOrderSetup(db, { goodsIds, memberIds: [users.member, users.vip], pickupStoreIds: [1, 2, 3], dispatchStoreId: 1 });
    seedDemoOrders(db, users.member);
    seedGroupons(db, users.member);
    seedAdoptExtras(db, users.member, users.vip);
    seedAccounts(db, users);
    seedHelp(db);
    seedCoupons(db, users, goodsIds);
    topUpDemoScores(db, users);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEED_MARK, new Date().toISOString());
  })();
}

/**
 * Seeds a database once; true when it did. Two servers starting at once on a new database seed it
 * once: the check and the seed run under the write lock (SQLite) or an advisory lock (PostgreSQL).
 */
export function ensureSeeded(db: Database): boolean {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEED_MARK)) return false;
  return db.transaction(() => {
    if (isSyncPg(db)) db.prepare('SELECT pg_advisory_xact_lock(7140015)').get();
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEED_MARK)) return false;
    seedAll(db);
    return true;
  }).immediate();
}
