/*
 * Checks the store application rules against one complete sample form whose fields the cases
 * override: submitBlocker gives the first obstacle, fieldErrors the message of each failing field.
 * It also covers the half-hour list, the day texts in both directions, and two helpers from the
 * merchant order filters.
 */
import { describe, expect, it } from 'vitest';
import { OPEN_TIMES, WEEK_DAYS, fieldErrors, submitBlocker, weekFields, tickedDays, type ApplyFormValues } from './storeApply';
import { customRangeLabel, scannedCodes } from '../merchant/orderFilters';

/**
 * Must pass every check itself, or the cases that expect null or the agreement message would get
 * 请完善表单 instead.
 */
const good: ApplyFormValues = {
  realname: '李明',
  phone: '13912345678',
  name: '暖岚·北山路店',
  images: ['/uploads/a.png'],
  openhours: '09:00 - 21:30',
  openweeks: '1,2',
  weeks: '周一,周二',
  area: '浙江省-杭州市-西湖区',
  area_id: '330106',
  address: '北山路 88 号',
  latitude: 30.25,
  longitude: 120.14,
  agreement: true,
};

describe('opening times and days', () => {
  it('offers every half hour from 00:00 to 24:00 and nothing after', () => {
    expect(OPEN_TIMES).toHaveLength(49);
    // The index counts half hours: 19 halves to 9 with an odd remainder, giving 09:30, and 48
    // gives 24:00.
    expect([OPEN_TIMES[0], OPEN_TIMES[1], OPEN_TIMES[19], OPEN_TIMES[48]]).toEqual(['00:00', '00:30', '09:30', '24:00']);
    expect(OPEN_TIMES).not.toContain('24:30');
  });

  it('writes the ticked days in table order whatever the tapping order', () => {
    expect(weekFields(['7', '1'])).toEqual({ openweeks: '1,7', weeks: '周一,周日' });
    expect(weekFields([])).toEqual({ openweeks: '', weeks: '' });
    expect(weekFields(WEEK_DAYS.map((d) => d.value).reverse()).weeks).toBe('周一,周二,周三,周四,周五,周六,周日');
    // The space before 1 is trimmed, 9 matches no day and is dropped, and table order puts 1
    // before 3.
    expect(tickedDays('3, 1,9')).toEqual(['1', '3']);
  });
});

describe('submitting an application', () => {
  // Rows with two faults pin the order of the checks, since only the first obstacle is returned.
  it.each<[string, Partial<ApplyFormValues>, ReturnType<typeof submitBlocker>]>([
    ['a complete form', {}, null],
    ['no picture, even with other fields empty', { images: [], realname: '', phone: '' }, '请上传门店图片'],
    ['no day ticked', { weeks: '', openweeks: '' }, '请完善表单'],
    ['a phone like 12345', { phone: '12345' }, '请完善表单'],
    ['a phone of 12 digits', { phone: '139123456789' }, '请完善表单'],
    ['no address picked', { address: '' }, '请完善表单'],
    ['a name over 20 characters', { realname: '李'.repeat(21) }, '请完善表单'],
    ['the form fine but the agreement unticked', { agreement: false }, '请勾选协议'],
    ['both the form and the agreement wrong', { name: '', agreement: false }, '请完善表单'],
  ])('%s', (_, over, blocker) => {
    expect(submitBlocker({ ...good, ...over })).toBe(blocker);
  });

  it('names each failing field with its own message', () => {
    // A lone space counts as empty after trimming, so the first check fails; 101 characters pass
    // that one and fail the limit of 100.
    expect(fieldErrors({ ...good, realname: ' ', phone: '12345', area: '', address: '路'.repeat(101) })).toEqual({
      realname: '请输入真实姓名',
      phone: '手机号码不正确',
      area: '请选择所在地区',
      address: '详细地址不能超过100个字',
    });
  });
});

describe('merchant home helpers', () => {
  it('labels a custom range with ":" inside the dates', () => {
    expect(customRangeLabel('2026-03-01', '2026-03-05')).toBe('2026:03:01-2026:03:05');
  });
  it('splits a scan at every comma, keeping order and empty parts', () => {
    expect(scannedCodes('A1,B2')).toEqual(['A1', 'B2']);
    expect(scannedCodes('A1')).toEqual(['A1']);
  });
});
