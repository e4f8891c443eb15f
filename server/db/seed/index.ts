import type { Kdb } from '../kdb';
import { countBind } from '../../domain/accounts/team';
import { addScore } from '../../domain/ledger';
import { registerMember } from '../../domain/accounts/users';
import { seedAppVersions, seedLevels, seedMessageTemplates, seedShopConfig, seedTexts } from './content';
import { seedBanners, seedMall } from './mall';
import { seedAdoptExtras, seedAdoptions } from './adopt';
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
export { seedMall, seedBanners } from './mall';
export { seedAdoptions } from './adopt';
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

export async function seedDemoUsers(k: Kdb): Promise<Record<keyof typeof DEMO, number>> {
  const ids = {} as Record<keyof typeof DEMO, number>;
  for (const key of ['member', 'owner', 'vip'] as const) {
    const d = DEMO[key];
    ids[key] = await registerMember(k, { mobile: d.mobile, nickname: d.nickname, level: d.level, inviteCode: d.inviteCode });
    await addScore(k, ids[key], Math.round(d.score * 100), { reason: 'gift', memo: '新会员赠送积分' });
  }
  // The 铁杆 member was invited by the member, so team pages have something to show.
  await k.updateTable('users').set({ parent_user_id: ids.member }).where('id', '=', ids.vip).execute();
  await countBind(k, ids.vip);
  return ids;
}

/** The payment history spends points; the demo accounts start with the balances the README names. */
async function topUpDemoScores(k: Kdb, ids: Record<keyof typeof DEMO, number>): Promise<void> {
  for (const key of ['member', 'owner', 'vip'] as const) {
    const { score_c } = await k.selectFrom('users').select('score_c').where('id', '=', ids[key]).executeTakeFirstOrThrow();
    const missing = Math.round(DEMO[key].score * 100) - score_c;
    if (missing > 0) await addScore(k, ids[key], missing, { reason: 'gift', memo: '活动赠送积分' });
  }
}

/** Everything a first start needs, in one transaction (the caller's, or one of its own). */
export async function seedAll(k: Kdb): Promise<void> {
  if (!k.isTransaction) return k.transaction().execute(seedAll);
  await seedLevels(k);
  const { storeProtocolId } = await seedTexts(k);
  await seedShopConfig(k, storeProtocolId);
  await seedMessageTemplates(k);
  await seedAppVersions(k);
  const users = await seedDemoUsers(k);
  await seedStoreCats(k);
  await seedStores(k, { ownerUserId: users.owner });
  const { goodsIds, listCategoryId } = await seedMall(k);
  const adoptIds = await seedAdoptions(k);
  await seedBanners(k, goodsIds[0], listCategoryId, adoptIds[0]);
  await seedGoodsDetail(k, users);
  await seedVouchers(k);
  await seedMemberDayTexts(k);
  await seedCustomPages(k, goodsIds);
  await seedKefu(k);
  await seedOrderSetup(k, { goodsIds, memberIds: [users.member, users.vip], pickupStoreIds: [1, 2, 3], dispatchStoreId: 1 });
  await seedDemoOrders(k, users.member);
  await seedGroupons(k, users.member);
  await seedAdoptExtras(k, users.member, users.vip);
  await seedAccounts(k, users);
  await seedHelp(k);
  await seedCoupons(k, users, goodsIds);
  await topUpDemoScores(k, users);
}

/**
 * Seeds a database once; true when it did. Two servers starting at once on a new database seed it
 * once: the seed's first statement claims the run by writing the mark, which takes SQLite's write
 * lock (a read first could lose it to a running server) and makes a second claim on PostgreSQL
 * wait for the first to commit or roll back.
 */
export async function ensureSeeded(k: Kdb): Promise<boolean> {
  if (await k.selectFrom('meta').select('key').where('key', '=', SEED_MARK).executeTakeFirst()) return false;
  return k.transaction().execute(async (q) => {
    const claimed = await q
      .insertInto('meta')
      .values({ key: SEED_MARK, value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) return false;
    await seedAll(q);
    return true;
  });
}
