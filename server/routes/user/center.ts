/*
 * Gathers the member centre page into one answer: profile, points spent, store takings and the
 * parts from accountPart. Amounts are held in hundredths and converted on the way out.
 */
import { defineRoutes } from '../../lib/api';
import { accountPart, centreHead, pointsSpentC, runsAStore, servicePhone, storeFigures } from '../../domain/accounts/centre';
import { yuan } from '../../domain/stores/stores';

export default defineRoutes('user', {
  'user.userCenter': async (_p, { k, member }) => {
    const u = await centreHead(k, member.id);
    const owns = await runsAStore(k, member.id);
    // Store figures are queried only for members who run a store; the others get the same fields
    // filled with zeros.
    const f = owns ? await storeFigures(k, member.id) : { dayCents: 0, monthCents: 0, totalCents: 0, redemptions: 0 };
    return {
      avatar: u.avatar,
      nickname: u.nickname,
      level_name: u.level_name,
      invite_code: u.invite_code,
      promoter_code: u.promoter_code,
      buy_all_score: (await pointsSpentC(k, member.id)) / 100,
      is_store: owns ? 1 : 0,
      store_day_money: yuan(f.dayCents),
      store_month_money: yuan(f.monthCents),
      store_order_money: yuan(f.totalCents),
      store_check: f.redemptions,
      service_phone: await servicePhone(k),
      is_fuwu: owns,
      ...(await accountPart(k, member.id)),
    };
  },
});
