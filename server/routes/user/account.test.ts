/*
 * Tests the member account routes against one app and database that live for the whole run of
 * tests. The tests create their own members, arrange state by writing to the users table or
 * calling domain functions, then call a route with the member's token and compare the reply and
 * the stored row. Nothing is cleaned up between tests, so they stay apart only by using fresh
 * members. Operator decisions and order events have no route here and are driven through the
 * domain functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Updateable } from 'kysely';
import type { UsersTable } from '../../db/tables';
import { createMember, makeApp, type TestApp } from '../../test/helper';
import { addScore } from '../../domain/ledger';
import { validIdCard } from '../../domain/accounts/account';
import { commissionOnCancelled, commissionOnPaid, commissionOnReceived } from '../../domain/commissions/commission';
import { reviewWithdraw } from '../../domain/accounts/withdrawals';
import { reviewSupplierApplication } from '../../domain/accounts/suppliers';

// Valid check digits (ISO 7064 mod 11-2).
const ID_A = '11010519491231002X';
const ID_B = '110101199003074514';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const user = (id: number) =>
  t.k
    .selectFrom('users')
    .select(['real_name', 'id_card', 'avatar', 'province', 'city', 'area', 'birthday', 'parent_user_id', 'score_c'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
/**
 * Writes the row directly, past the checks of the profile route, so a test can start from a state
 * that would take several calls to reach.
 */
const setUser = (id: number, values: Updateable<UsersTable>) => t.k.updateTable('users').set(values).where('id', '=', id).execute();

/**
 * Links the new member by column only. Unlike user.bindInvite, this moves no team counters of the
 * parent.
 */
async function invited(parent: number) {
  const m = await createMember(t.k);
  await setUser(m.id, { parent_user_id: parent, invite_code: `C${m.id}` });
  return m;
}

describe('profile', () => {
  it('knows real check digits', () => {
    expect([ID_A, ID_B].every(validIdCard)).toBe(true);
    // The second number is ID_B with its check digit changed from 4 to 5, and the third is ID_A
    // with a lower-case x, which the validator refuses too.
    expect(['123', '110101199003074515', '11010519491231002x'].some(validIdCard)).toBe(false);
  });

  // Rows add a single bad value or region to a good nickname, so the message must come from that
  // value. The region row uses real names that do not belong together.
  it.each([
    [{ user_id_card: '110101199003074515' }, '身份证号不正确'],
    [{ user_id_card: '123' }, '身份证号不正确'],
    [{ birthday: '2026-13-40' }, '生日日期不正确'],
    [{ birthday: '2999-1-1' }, '生日日期不正确'],
    [{ province: '浙江省', city: '杭州市', area: '朝阳区' }, '所在地区不正确'],
    [{ avatar: '/uploads/20260101/someone-else.png' }, '头像图片不正确，请重新上传'],
  ])('refuses %j and changes nothing', async (params, msg) => {
    const m = await createMember(t.k);
    const before = await user(m.id);
    const res = await t.call('user.profile', { nickname: '新名字', ...params }, m.token);
    expect(res).toMatchObject({ code: 0, msg });
    expect(await user(m.id)).toEqual(before);
  });

  it('writes the legal fields once; the masked number sent back never replaces them', async () => {
    const m = await createMember(t.k);
    // The birthday goes in without padding and is expected back as 1990-03-07.
    const save = { user_real_name: '王小明', user_id_card: ID_B, province: '浙江省', city: '杭州市', area: '西湖区', birthday: '1990-3-7' };
    expect((await t.call('user.profile', save, m.token)).code).toBe(1);
    const centre = await t.call('user.userCenter', {}, m.token);
    expect(centre.data).toMatchObject({ real_name: '王小明', id_card: '110***********4514', is_verify: true });
    // A form that was loaded and saved again sends the masked number back as if it were typed. The
    // save must succeed for the other fields, yet leave the stored name and number alone.
    const again = await t.call('user.profile', { user_real_name: '李四', user_id_card: centre.data.id_card, nickname: '改名' }, m.token);
    expect(again.code).toBe(1);
    expect(await user(m.id)).toMatchObject({ real_name: '王小明', id_card: ID_B, birthday: '1990-03-07', area: '西湖区' });
    expect(JSON.stringify(await t.call('user.info', {}, m.token))).not.toContain(ID_B);
  });

  it('checks the promoter against the inviter', async () => {
    const boss = await createMember(t.k);
    await setUser(boss.id, { real_name: '张三', id_card: ID_A });
    const m = await invited(boss.id);
    expect((await t.call('user.userCenter', {}, m.token)).data.is_check).toBe(0);
    // Here real_name and id_card describe the promoter, not the member; user_real_name and
    // user_id_card are the member's own. They are compared with the inviter's row, so a valid
    // number that belongs to someone else is still refused.
    expect(await t.call('user.profile', { real_name: '张三', id_card: ID_B }, m.token)).toMatchObject({ code: 0, msg: '推广人信息不正确' });
    expect((await t.call('user.profile', { real_name: '张三', id_card: ID_A }, m.token)).code).toBe(1);
    expect((await t.call('user.userCenter', {}, m.token)).data.is_check).toBe(1);
  });
});

describe('invitation codes', () => {
  it('refuses the own code, a team member code, and a second binding', async () => {
    const a = await createMember(t.k);
    await setUser(a.id, { invite_code: `C${a.id}` });
    const b = await invited(a.id);
    // The chain is a, then b, then c. Binding a under c would close a loop, and c sits two levels
    // down, so looking at direct invitees alone would miss it.
    const c = await invited(b.id);
    const d = await createMember(t.k);
    await setUser(d.id, { invite_code: `C${d.id}` });
    expect((await t.call('user.bindInvite', { invite_code: `C${a.id}` }, a.token)).msg).toBe('不能填写自己的邀请码');
    expect((await t.call('user.bindInvite', { invite_code: `C${c.id}` }, a.token)).msg).toBe('不能填写自己团队成员的邀请码');
    expect((await t.call('user.bindInvite', { invite_code: 'NOPE99' }, a.token)).msg).toBe('邀请码不存在');
    // The three refusals must leave the parent empty, or the good binding that follows would fail
    // as a second one.
    expect((await user(a.id)).parent_user_id).toBeNull();
    // The lower-case c is deliberate: the route upper-cases the code before looking it up.
    expect((await t.call('user.bindInvite', { invite_code: `c${d.id}` }, a.token)).code).toBe(1);
    expect((await t.call('user.bindInvite', { invite_code: `C${d.id}` }, a.token)).msg).toBe('已经有邀请码');
  });

  it('carries the member and its team into the new chain’s counters', async () => {
    const boss = await createMember(t.k);
    await setUser(boss.id, { invite_code: `C${boss.id}` });
    const top = await createMember(t.k);
    // Linked by column, so top starts with untouched counters and what it shows at the end comes
    // from m's binding alone.
    await setUser(boss.id, { parent_user_id: top.id });
    const m = await createMember(t.k);
    await setUser(m.id, { self_birds: 3, team_user_num: 2, team_birds: 5, team_buyers: 1 });
    expect((await t.call('user.bindInvite', { invite_code: `C${boss.id}` }, m.token)).code).toBe(1);
    const counters = (id: number) =>
      t.k.selectFrom('users').select(['team_user_num', 'team_buyers', 'team_birds', 'direct_buyers']).where('id', '=', id).executeTakeFirst();
    // m brings itself and its team of 2, making 3 members; its own 3 birds and the team's 5,
    // making 8; and its 1 team buyer plus itself, as it holds birds, making 2. The whole chain
    // above gets these sums, but direct_buyers grows only for boss, the immediate inviter.
    expect(await counters(boss.id)).toEqual({ team_user_num: 3, team_buyers: 2, team_birds: 8, direct_buyers: 1 });
    expect(await counters(top.id)).toEqual({ team_user_num: 3, team_buyers: 2, team_birds: 8, direct_buyers: 0 });
  });
});

describe('withdrawals', () => {
  async function verified(score: number) {
    const m = await createMember(t.k, { score });
    // The number is built from the member id to keep it distinct per member. It would not pass the
    // profile route, but only its presence matters here.
    await setUser(m.id, { real_name: '王五', id_card: `X${m.id}` });
    return m;
  }
  const apply = (token: string, score: string) => t.call('user.withdraw', { score, apply_type: 'alipay', account: 'wang@example.com', account_name: '王五' }, token);

  it('needs the legal name on record', async () => {
    const m = await createMember(t.k, { score: 500 });
    expect((await t.call('user.withdraw_info', {}, m.token)).data.is_withdraw).toBe(0);
    expect((await apply(m.token, '200')).msg).toBe('请先完善实名信息');
  });

  // The balance is 500 points, held as 50000 hundredths. 501 exceeds it, while 99 is refused
  // although the balance would cover it.
  it.each([['-1'], ['1.5'], ['99'], ['501'], ['abc']])('refuses %s points and keeps the balance', async (score) => {
    const m = await verified(500);
    const res = await apply(m.token, score);
    expect(res.code).toBe(0);
    expect(res.msg).toBeTruthy();
    expect((await user(m.id)).score_c).toBe(50000);
  });

  it('takes the points with the record; two at once cannot overdraw; a rejection returns them', async () => {
    const m = await verified(300);
    // 300 points cover one request of 200 but not both. Either call may win, so the codes are
    // sorted before comparing, and 100 points must remain.
    const [one, two] = await Promise.all([apply(m.token, '200'), apply(m.token, '200')]);
    expect([one.code, two.code].sort()).toEqual([0, 1]);
    expect((await user(m.id)).score_c).toBe(10000);
    const log = await t.call('user.withdrawLog', { page: 1 }, m.token);
    expect(log.data.data).toHaveLength(1);
    // 200 points are worth 20.00 in money: 0.20 is kept as the charge, one percent, and 19.80 is
    // paid out.
    expect(log.data.data[0]).toMatchObject({ status: 0, status_text: '待审核', actual_money: '19.80', charge_money: '0.20', apply_info: '********.com' });
    await reviewWithdraw(t.app.k, log.data.data[0].id, 'reject', '账户不符');
    expect((await user(m.id)).score_c).toBe(30000);
    // The rejection has already given the points back, so paying the same record afterwards must
    // throw, or the member would have both.
    await expect(reviewWithdraw(t.app.k, log.data.data[0].id, 'pay')).rejects.toThrow();
    const spent = await t.call('user.scoreList', { type: 1, page: 1, limit: 10 }, m.token);
    // The returned points appear in the list, newest first, but do not count as earned, so
    // total_get stays at 0.00. count is the number of pages, not of entries.
    expect(spent.data).toMatchObject({ total_get: '0.00', count: 1 });
    expect(spent.data.lst.map((r) => r.score)).toEqual(['200.00', '-200.00']);
  });
});

describe('statements and the points centre', () => {
  it('sum and page the ledger by reason', async () => {
    const m = await createMember(t.k);
    const from = await createMember(t.k, { nickname: '下线甲' });
    // Amounts are in hundredths: 12 times 150 gives 18.00 from invitations, 1000 and 500 give
    // 15.00 from stores, and 3.00 is spent. That makes 33.00 earned and a balance of 30.00.
    await t.k.transaction().execute(async (q) => {
      for (let i = 0; i < 12; i++) await addScore(q, m.id, 150, { reason: 'invite', refType: 'user', refId: from.id });
      await addScore(q, m.id, 1000, { reason: 'store_upkeep' });
      await addScore(q, m.id, 500, { reason: 'store_reward' });
      await addScore(q, m.id, -300, { reason: 'store_pay' });
    });
    const byUser = await t.call('user.scoreByUser', { type: 1, page: 2, limit: 10 }, m.token);
    expect(byUser.data).toMatchObject({ total_get: '18.00', count: 2 });
    // Twelve entries at ten a page leave two for page 2, while total_get still sums all twelve.
    expect(byUser.data.lst).toHaveLength(2);
    expect(byUser.data.lst[0]).toMatchObject({ real_name: '下线甲', score: '1.50' });
    const stores = await t.call('user.scoreByStore', { type: 0, page: 1, limit: 10 }, m.token);
    expect(stores.data).toMatchObject({ total_get: '15.00', count: 1 });
    // Newest first, so the later reward of 5.00 precedes the upkeep of 10.00. The payment of 3.00
    // is not listed among the store earnings.
    expect(stores.data.lst.map((r) => r.score)).toEqual(['5.00', '10.00']);
    const centre = await t.call('user.scoreCenter', {}, m.token);
    expect(centre.data).toMatchObject({ score: '30.00', profit_score: '33.00', today_profit: '33.00', direct_score: '18.00', store_pay_score: '3.00', buy_all_score: '3.00' });
    const details = await t.call('user.scoreCenter', { type: 'all', atype: -100, starttime: '', endtime: '', page: 1, limit: 10 }, m.token);
    expect(details.data.list).toMatchObject({ count: 2 });
    // The 15 entries fill two pages. Newest first, the payment, the reward and the upkeep take
    // places 0 to 2, so place 3 is the last invitation, the first entry with a related member
    // whose number can be shown masked.
    expect(details.data.list!.lst[3]).toMatchObject({ t: 0, mobile: expect.stringMatching(/^139\*{4}\d{4}$/) });
  });

  it.each([
    ['user.scoreByOrder', { type: 5 }],
    ['user.scoreByStore', { type: 3 }],
    ['user.scoreByUser', { type: 'abc' }],
  ] as const)('%s refuses type %j', async (name, p) => {
    const m = await createMember(t.k);
    expect((await t.call(name, { ...p, page: 1, limit: 10 }, m.token)).code).toBe(0);
  });

  it('refuses a range that starts after it ends', async () => {
    const m = await createMember(t.k);
    const res = await t.call('user.scoreCenter', { type: 'all', atype: -100, starttime: '2026/3/9', endtime: '2026/3/1', page: 1, limit: 10 }, m.token);
    expect(res).toMatchObject({ code: 0, msg: '开始日期不能晚于结束日期' });
  });
});

describe('commissions', () => {
  it('wait on payment, credit on receipt, lapse on cancel', async () => {
    const k = t.app.k;
    const boss = await createMember(t.k);
    const buyer = await invited(boss.id);
    await k.transaction().execute(async (q) => {
      // The reward is five percent of the order amount: 10000 gives 5.00 and 4000 gives 2.00, so
      // 7.00 waits at first.
      await commissionOnPaid(q, 9001, buyer.id, 10000);
      await commissionOnPaid(q, 9002, buyer.id, 4000);
    });
    const log = (status: 'all' | 0 | 1 | -1) => t.call('commission.log', { status, page: 1, limit: 10 }, boss.token);
    expect((await log(0)).data).toMatchObject({ total: '7.00' });
    await k.transaction().execute(async (q) => {
      await commissionOnReceived(q, 9001);
      await commissionOnCancelled(q, 9002);
      // Receipt of order 9001 is reported a second time on purpose. The reward must be credited
      // once, which the final balance of 500 hundredths confirms.
      await commissionOnReceived(q, 9001);
    });
    expect((await log(1)).data).toMatchObject({ total: '5.00' });
    expect((await log(-1)).data).toMatchObject({ total: '2.00' });
    expect((await log(0)).data).toMatchObject({ total: '0.00', data: [] });
    // Sorted because only the set of states matters here: -1 is cancelled and 1 is credited.
    expect((await log('all')).data.data.map((r) => r.status).sort()).toEqual([-1, 1]);
    // 全部 lists the cancelled reward but does not add it
    expect((await log('all')).data).toMatchObject({ total: '5.00' });
    expect((await user(boss.id)).score_c).toBe(500);
  });
});

describe('supplier application', () => {
  it('needs matching district ids and is taken once', async () => {
    const m = await createMember(t.k);
    const form = {
      contact_name: '赵六',
      contact_mobile: '13912345678',
      address: '文三路 1 号',
      province_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
      province_id: 330000,
      city_id: 330100,
      area_id: 330106,
    };
    // The names are right but the area id is not the one for that district, so names and ids must
    // agree with each other.
    expect((await t.call('user.subSupplier', { ...form, area_id: 330105 }, m.token)).msg).toBe('所在地区不正确');
    expect((await t.call('user.subSupplier', { ...form, contact_mobile: '12912345678' }, m.token)).code).toBe(0);
    expect((await t.call('user.subSupplier', form, m.token)).code).toBe(1);
    expect((await t.call('user.subSupplier', form, m.token)).msg).toBe('您已提交过申请');
    expect((await t.call('user.userCenter', {}, m.token)).data.is_assign_supplier).toBe(1);

    // the operator's rejection frees the member to apply again, once more
    const [{ id }] = await t.app.k.selectFrom('supplier_applications').select('id').where('user_id', '=', m.id).execute();
    await reviewSupplierApplication(t.app.k, id, false, '资质不全');
    expect((await t.call('user.userCenter', {}, m.token)).data.is_assign_supplier).toBe(0);
    expect((await t.call('user.subSupplier', { ...form, address: '文三路 2 号' }, m.token)).code).toBe(1);
    expect((await t.call('user.subSupplier', form, m.token)).msg).toBe('您已提交过申请');
    const again = await t.app.k.selectFrom('supplier_applications').select(['id', 'status', 'note', 'address']).where('user_id', '=', m.id).executeTakeFirstOrThrow();
    // The same id shows that applying again reuses the rejected row: status goes back to 0, the
    // operator's note is emptied and the new address replaces the old.
    expect(again).toEqual({ id, status: 0, note: '', address: '文三路 2 号' });
  });
});
