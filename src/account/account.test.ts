/*
 * Checks the small pure functions behind the account pages: figures and dates, statement titles
 * and row links, upgrade tasks, supplier and identity checks, and withdrawal amounts. Each block
 * feeds literal input to imported functions and compares what they return, so no server or page
 * takes part and the blocks don't depend on each other's order. Messages and titles are compared
 * as exact text, so rewording one in the code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { cardFigure, dotDate, slashDate, smallFigure } from './figures';
import { statementTarget, statementTitle, statementType, type StatementPage } from './statements';
import { levelTasks, type CountTask } from './levelTasks';
import { supplierProblem, type SupplierForm } from './supplier';
import { idcardDecision } from './idcard';
import { withdrawPreview, withdrawProblem } from './withdraw';
import type { UserCenter } from '@/contract/catalog/user';

// The two formatters differ only in their text for nothing or zero. Hiding is decided first, so a
// hidden 0 gives "***" and not "0.00"; a nonzero value passes through as sent, which keeps the
// last zero of "12.50".
describe('card figures', () => {
  it.each([
    [undefined, true, '0.00', '0'],
    ['', true, '0.00', '0'],
    [0, true, '0.00', '0'],
    ['0', true, '0.00', '0'],
    ['0.00', true, '0.00', '0'],
    ['12.50', true, '12.50', '12.50'],
    ['12.50', false, '***', '***'],
    [0, false, '***', '***'],
  ])('%j shown=%s → %s / %s', (v, shown, card, small) => {
    expect(cardFigure(v, shown)).toBe(card);
    expect(smallFigure(v, shown)).toBe(small);
  });
});

describe('date texts', () => {
  it('writes days without leading zeros', () => {
    // Month 2 is March, as Date counts months from 0, while the plain object below counts from 1.
    // One minute before midnight would reveal a detour through UTC: in zones behind it the day
    // would become the 6th.
    const d = new Date(2026, 2, 5, 23, 59);
    expect(dotDate(d)).toBe('2026.3.5');
    expect(slashDate(d)).toBe('2026/3/5');
    expect(slashDate({ year: 2026, month: 12, day: 31 })).toBe('2026/12/31');
  });
});

describe('statement titles', () => {
  // A type without an entry gets its page's fallback: "9" reads like no type at all on `integral`,
  // but gives an empty title on `my_integral`. Type 4 has a different title on the order page and
  // the member page, so their tables can't be merged.
  it.each<[StatementPage, string | undefined, string]>([
    ['integral', '1', '积分提现'],
    ['integral', '2', '门店消费'],
    ['integral', undefined, '积分购物'],
    ['integral', '9', '积分购物'],
    ['my_integral', undefined, '我的任务积分'],
    ['my_integral', '1', '邀请积分'],
    ['my_integral', '4', '门店分账积分'],
    ['my_integral', '7', ''],
    ['user_integral', '4', '商城奖励积分'],
    ['user_integral', '3', '部门奖励积分'],
    ['store_integral', '1', '门店维护积分'],
    ['store_integral', '2', '门店奖励积分'],
    ['store_integral', undefined, ''],
  ])('%s type %s → %s', (page, type, title) => expect(statementTitle(page, type)).toBe(title));

  // 0 and null must stay apart: 0 is a type that can be sent, null means there is no request to
  // make.
  it('sends 0 without a type and nothing for a non-number', () => {
    expect([statementType(undefined), statementType('3'), statementType('abc')]).toEqual([0, 3, null]);
  });
});

describe('level tasks', () => {
  // `over` is spread last, so a case can replace any of these defaults, `next_level` included.
  const centre = (next: Partial<NonNullable<UserCenter['next_level']>> | null, over: Partial<UserCenter> = {}) =>
    ({ selfAdoptNum: 7, totalTeamUserNum: 0, total_num: 2, is_buy: true, has_order: false, is_verify: false, next_level: next, ...over }) as Partial<UserCenter>;

  it('fills count tasks by min(have, need) / need; a need of 0 is never done', () => {
    // 7 of 5 fills the bar to 100 while `have` stays 7; 2 of 4 gives 50. With a need of 0, `0 >=
    // 0` alone would count as done, so the need must also be above 0. The cast holds because the
    // first three tasks are count tasks.
    const [own, team, buys] = levelTasks(centre({ id: 2, recommend_adopt_num: 5, team_adopt_user_num: 0, team_adopt_num: 4 })) as CountTask[];
    expect(own).toMatchObject({ have: 7, need: 5, percent: 100, done: true });
    expect(team).toMatchObject({ have: 0, need: 0, percent: 0, done: false });
    expect(buys).toMatchObject({ percent: 50, done: false });
  });

  // Order matters as well as content: the task for grade 3 and up comes after the four basic ones,
  // and the identity task comes last.
  it.each([
    [2, 0, ['自己购买数', '客户人数', '客户购买数', '商城购买']],
    [3, 0, ['自己购买数', '客户人数', '客户购买数', '商城购买', '铁杆预购']],
    [3, 1, ['自己购买数', '客户人数', '客户购买数', '商城购买', '铁杆预购', '填写身份信息']],
  ])('next id %i, is_other %i', (id, is_other, names) => {
    expect(levelTasks(centre({ id, is_other: is_other as 0 | 1 })).map((t) => t.name)).toEqual(names);
  });

  it('has no tasks without a next grade', () => {
    expect(levelTasks(centre(null))).toEqual([]);
    expect(levelTasks(centre({ id: 0 }))).toEqual([]);
    expect(levelTasks(null)).toEqual([]);
  });
});

describe('supplier checks', () => {
  const full: SupplierForm = { contact_name: '赵六', contact_mobile: '13912345678', address: '文三路1号', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' };
  // The rows with two faults fix the order of the checks: a bad phone is reported before missing
  // contact details, and those before a missing region. The phone verdict arrives as the second
  // argument, and a name of one space counts as missing.
  it.each<[Partial<SupplierForm>, boolean, string | null]>([
    [{}, true, null],
    [{ contact_mobile: '' }, false, '手机号码格式不正确'],
    [{ contact_name: '', area_name: '' }, false, '手机号码格式不正确'],
    [{ contact_name: ' ', area_name: '' }, true, '请填写联系信息'],
    [{ address: '' }, true, '请填写联系信息'],
    [{ area_name: '' }, true, '请选择地区'],
  ])('%j valid=%s → %s', (over, valid, msg) => expect(supplierProblem({ ...full, ...over }, valid)).toBe(msg));
});

describe('identity popup', () => {
  // Member 1 gets `isCheck` 1 even with `is_check` 0, so only a missing name opens the popup for
  // it. For member 5 a 0 is enough to open it, name or not.
  it.each([
    [{ id: 5, is_check: 0, real_name: '王' }, { open: true, isCheck: 0 }],
    [{ id: 5, is_check: 1, real_name: '王' }, { open: false, isCheck: 1 }],
    [{ id: 5, is_check: 1, real_name: '' }, { open: true, isCheck: 1 }],
    [{ id: 1, is_check: 0, real_name: '王' }, { open: false, isCheck: 1 }],
    [{ id: 1, is_check: 0, real_name: '' }, { open: true, isCheck: 1 }],
  ])('%j → %j', (centre, decision) => expect(idcardDecision(centre)).toEqual(decision));
});

describe('withdrawal amounts', () => {
  it('reckons yuan and fee in cents', () => {
    // 200 points at 10 to the yuan are 20 yuan, or 2000 cents, and 1% of that is 20. Next, 333 / 7
    // = 47.571 yuan gives 4757 cents, whose 0.5% is 23.785, charged as 24. A fraction of a point
    // yields zeros.
    expect(withdrawPreview(200, { rate: 10, fee_rate: 1 })).toEqual({ moneyCents: 2000, chargeCents: 20 });
    expect(withdrawPreview(333, { rate: 7, fee_rate: 0.5 })).toEqual({ moneyCents: 4757, chargeCents: 24 });
    expect(withdrawPreview(1.5, { rate: 10, fee_rate: 1 })).toEqual({ moneyCents: 0, chargeCents: 0 });
  });
  // Both limits are inclusive at the top of the balance: 500 of 500 passes, 501 doesn't. "-1" is
  // also below the minimum, yet gets the whole-number message, so that check runs first.
  it.each([
    ['', '请输入整数积分'],
    ['1.5', '请输入整数积分'],
    ['-1', '请输入整数积分'],
    ['99', '最低提现100积分'],
    ['501', '积分不足'],
    ['500', null],
  ])('%s → %s', (text, msg) => expect(withdrawProblem(text, { min_score: 100, score: 500 })).toBe(msg));
});

describe('what a statement row opens', () => {
  // The row names both an order and a customer, so each case shows which one its page prefers.
  // `details` prefers the customer, and reaches the order only because that case sets `user_id` to
  // 0.
  const row = { order_kind: 'adopt' as const, oid: 8, user_id: 5, real_name: '湖畔小周', store_id: 0 };
  it.each([
    ['my_integral', row, '/pages/order/adoptDetail', { id: 8 }],
    ['integral', { ...row, order_kind: 'mall' as const }, '/pages/order/detail', { id: 8 }],
    ['user_integral', row, '/pages/user/teamPrinces/teamPrinces', { id: 5, name: '湖畔小周' }],
    ['details', { ...row, user_id: 0 }, '/pages/order/adoptDetail', { id: 8 }],
    ['store_integral', { store_id: 3 }, '/pages/store/store', { id: 3 }],
  ] as const)('%s %j', (page, r, path, query) => expect(statementTarget(page, r)).toEqual({ path, query }));

  it('a row naming nothing that exists opens nothing', () => {
    for (const page of ['integral', 'my_integral', 'user_integral', 'store_integral', 'details'] as const) {
      expect(statementTarget(page, { order_kind: '', oid: 0, user_id: 0, store_id: 0 })).toBeNull();
    }
    // An order kind without an order id is not enough, and with no `user_id` there is no customer
    // to fall back on.
    expect(statementTarget('my_integral', { order_kind: 'adopt', oid: 0 })).toBeNull();
  });
});
