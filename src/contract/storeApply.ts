import type { FieldRule } from 'vant';
import { CONTACT_MOBILE } from './mobile';

/** The opening-day sheet, in table order; `value` is what `openweeks` carries. */
export const WEEK_DAYS = [
  { name: '周一', value: '1' },
  { name: '周二', value: '2' },
  { name: '周三', value: '3' },
  { name: '周四', value: '4' },
  { name: '周五', value: '5' },
  { name: '周六', value: '6' },
  { name: '周日', value: '7' },
] as const;

export type WeekValue = (typeof WEEK_DAYS)[number]['value'];

/** Every full and half hour from 00:00 to 24:00 (49 entries); both picker columns list these. */
export const OPEN_TIMES: readonly string[] = Array.from({ length: 49 }, (_, i) => {
  const h = String(Math.floor(i / 2)).padStart(2, '0');
  return `${h}:${i % 2 ? '30' : '00'}`;
});

export const OPENHOURS_SEPARATOR = ' - ';

export const APPLY_LIMITS = { realname: 20, name: 50, address: 100 } as const;

/** `openweeks` and `weeks` of the ticked days, always in table order whatever the tapping order. */
export function weekFields(ticked: Iterable<string>): { openweeks: string; weeks: string } {
  const set = new Set(ticked);
  const days = WEEK_DAYS.filter((d) => set.has(d.value));
  return { openweeks: days.map((d) => d.value).join(','), weeks: days.map((d) => d.name).join(',') };
}

/** The day numbers of a stored `openweeks` that the sheet knows. */
export function tickedDays(openweeks: string | undefined | null): WeekValue[] {
  const parts = new Set(String(openweeks ?? '').split(',').map((s) => s.trim()));
  return WEEK_DAYS.filter((d) => parts.has(d.value)).map((d) => d.value);
}

export function openhoursText(start: string, end: string): string {
  return `${start}${OPENHOURS_SEPARATOR}${end}`;
}

/** Both times of an `openhours` text when each is one of the 49; null otherwise. */
export function parseOpenhours(text: string | undefined | null): [string, string] | null {
  const parts = String(text ?? '').split(OPENHOURS_SEPARATOR);
  if (parts.length !== 2 || !parts.every((p) => OPEN_TIMES.includes(p))) return null;
  return [parts[0], parts[1]];
}

export interface ApplyFormValues {
  realname: string;
  phone: string;
  name: string;
  images: string[];
  openhours: string;
  openweeks: string;
  weeks: string;
  area: string;
  area_id: string;
  address: string;
  latitude?: number;
  longitude?: number;
  agreement: boolean;
}

export type RuledField = 'realname' | 'phone' | 'name' | 'openhours' | 'weeks' | 'area' | 'address';

const filled = (v: unknown) => String(v ?? '').trim() !== '';
const within = (max: number) => (v: unknown) => String(v ?? '').trim().length <= max;

interface Check {
  test: (v: string) => boolean;
  message: string;
}

/** The field rules in form order; each field's first failing check is its message. */
export const APPLY_CHECKS: Record<RuledField, Check[]> = {
  realname: [
    { test: filled, message: '请输入真实姓名' },
    { test: within(APPLY_LIMITS.realname), message: `姓名不能超过${APPLY_LIMITS.realname}个字` },
  ],
  phone: [
    { test: filled, message: '请输入手机号' },
    { test: (v) => CONTACT_MOBILE.test(v.trim()), message: '手机号码不正确' },
  ],
  name: [
    { test: filled, message: '请输入门店名称' },
    { test: within(APPLY_LIMITS.name), message: `门店名称不能超过${APPLY_LIMITS.name}个字` },
  ],
  openhours: [{ test: filled, message: '请选择营业时间' }],
  weeks: [{ test: filled, message: '请选择营业天数' }],
  area: [{ test: filled, message: '请选择所在地区' }],
  address: [
    { test: filled, message: '请输入详细地址' },
    { test: within(APPLY_LIMITS.address), message: `详细地址不能超过${APPLY_LIMITS.address}个字` },
  ],
};

/** The same checks as Vant field rules, so failed ones show under their fields. */
export function fieldRules(field: RuledField): FieldRule[] {
  return APPLY_CHECKS[field].map((c) => ({ validator: (v: unknown) => c.test(String(v ?? '')), message: c.message }));
}

/** The message of every field that fails, in form order. */
export function fieldErrors(form: ApplyFormValues): Partial<Record<RuledField, string>> {
  const out: Partial<Record<RuledField, string>> = {};
  for (const [field, checks] of Object.entries(APPLY_CHECKS) as [RuledField, Check[]][]) {
    const failed = checks.find((c) => !c.test(String(form[field] ?? '')));
    if (failed) out[field] = failed.message;
  }
  return out;
}

/** What stops a submission, in the order the member is told: picture, form, agreement. */
export function submitBlocker(form: ApplyFormValues): '请上传门店图片' | '请完善表单' | '请勾选协议' | null {
  if (!form.images.some((u) => filled(u))) return '请上传门店图片';
  if (Object.keys(fieldErrors(form)).length > 0) return '请完善表单';
  if (!form.agreement) return '请勾选协议';
  return null;
}
