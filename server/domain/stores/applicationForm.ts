/*
 * Turns a submitted store application into a database row and a stored row back into the shape the
 * app receives. The data passes through one check that trims and validates every field it returns
 * and takes the region names from the district code. The object that check returns is spread
 * straight into the update or insert, so its keys have to stay column names of the applications
 * table. Reading goes the other way: the member's newest row is fetched and reshaped, with JSON
 * text and numeric status converted for the contract.
 */
import type { Selectable } from 'kysely';
import { areaList } from '@vant/area-data';
import { ApiError } from '../../lib/api';
import { isUniqueViolation, type Kdb } from '../../db/kdb';
import type { StoreApplicationsTable } from '../../db/tables';
import { ownUploads } from '../../lib/uploads';
import { now } from '../../lib/time';
import type { ParamsOf } from '../../../src/contract/catalog';
import type { StoreApplication } from '../../../src/contract/catalog/store';
import { CONTACT_MOBILE } from '../../../src/contract/mobile';
import { APPLY_LIMITS, parseOpenhours, tickedDays, weekFields } from '../../../src/contract/storeApply';

type ApplicationDb = Selectable<StoreApplicationsTable>;

/**
 * The three stored names are joined into one text for display, such as 浙江省-杭州市-西湖区, and are also
 * sent separately.
 */
function applicationRecord(r: ApplicationDb): StoreApplication {
  // The column holds JSON text, written by checkApplication with JSON.stringify, so it has to be
  // parsed before it is sent as a list.
  const images = JSON.parse(r.images) as string[];
  return {
    id: r.id,
    realname: r.realname,
    phone: r.phone,
    name: r.name,
    images,
    images_original: [],
    openhours: r.openhours,
    openweeks: r.openweeks,
    weeks: weekFields(tickedDays(r.openweeks)).weeks,
    area: [r.province_name, r.city_name, r.area_name].join('-'),
    area_id: r.area_id,
    province_name: r.province_name,
    city_name: r.city_name,
    area_name: r.area_name,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    status: String(r.status) as StoreApplication['status'],
    status_msg: r.status_msg,
    createtime: r.created_at,
  };
}

/** Province, city and district names of a district code of the region data. */
export function districtNames(areaId: string): { province: string; city: string; district: string } | null {
  // Exactly six digits are needed, because the slices below build the city and province keys from
  // fixed positions.
  if (!/^\d{6}$/.test(areaId)) return null;
  const district = areaList.county_list[areaId];
  // For 330106 the city key is 330100 and the province key is 330000.
  const city = areaList.city_list[`${areaId.slice(0, 4)}00`];
  const province = areaList.province_list[`${areaId.slice(0, 2)}0000`];
  // A code counts only when all three levels are listed, so no caller gets a partly named region.
  if (!district || !city || !province) return null;
  return { province, city, district };
}

/** A rough box around China; positions outside it are typing or picking mistakes. */
const inChina = (lat: number, lng: number) => lat >= 3.5 && lat <= 53.6 && lng >= 73.4 && lng <= 135.1;

type ApplyParams = ParamsOf<'store.apply'>;

/** Checks a store application as the form does, and more: nothing the app sends is trusted. */
export async function checkApplication(k: Kdb, memberId: number, p: ApplyParams) {
  // Trimming comes before the checks, so a value of spaces counts as empty and the stored text is
  // the one whose length was measured.
  const realname = p.realname.trim();
  const phone = p.phone.trim();
  const name = p.name.trim();
  const address = p.address.trim();
  const images = p.images.map((u) => u.trim()).filter(Boolean);
  if (images.length === 0) throw new ApiError('请上传门店图片');
  if (!realname) throw new ApiError('请输入真实姓名');
  if (realname.length > APPLY_LIMITS.realname) throw new ApiError(`姓名不能超过${APPLY_LIMITS.realname}个字`);
  if (!phone) throw new ApiError('请输入手机号');
  if (!CONTACT_MOBILE.test(phone)) throw new ApiError('手机号码不正确');
  if (!name) throw new ApiError('请输入门店名称');
  if (name.length > APPLY_LIMITS.name) throw new ApiError(`门店名称不能超过${APPLY_LIMITS.name}个字`);
  if (!(await ownUploads(k, memberId, images))) throw new ApiError('门店图片无效，请重新上传');
  if (!p.openhours.trim()) throw new ApiError('请选择营业时间');
  if (!parseOpenhours(p.openhours.trim())) throw new ApiError('营业时间不正确');
  const days = tickedDays(p.openweeks);
  // Counts the non-empty parts that were sent: "1,,2" gives two. If tickedDays yields a different
  // number, the list is refused rather than stored with fewer days than were sent.
  const sent = p.openweeks.split(',').map((s) => s.trim()).filter(Boolean);
  if (days.length === 0) throw new ApiError('请选择营业天数');
  if (sent.length !== days.length) throw new ApiError('营业天数不正确');
  const region = districtNames(p.area_id.trim());
  if (!region) throw new ApiError('请选择所在地区');
  if (!address) throw new ApiError('请输入详细地址');
  if (address.length > APPLY_LIMITS.address) throw new ApiError(`详细地址不能超过${APPLY_LIMITS.address}个字`);
  // Compared with undefined, not tested for truth, so a 0 gets past this line and is refused by
  // the range check instead.
  if (p.latitude === undefined || p.longitude === undefined) throw new ApiError('请在地图上选择门店位置');
  if (!inChina(p.latitude, p.longitude)) throw new ApiError('门店位置不在服务范围内');
  if (p.agreement !== true) throw new ApiError('请勾选协议');
  return {
    realname,
    phone,
    name,
    images: JSON.stringify(images),
    openhours: p.openhours.trim(),
    openweeks: weekFields(days).openweeks,
    area_id: p.area_id.trim(),
    province_name: region.province,
    city_name: region.city,
    area_name: region.district,
    address,
    latitude: p.latitude,
    longitude: p.longitude,
  };
}

/** The member's latest store application, if any. */
export async function latestApplication(k: Kdb, userId: number): Promise<StoreApplication | null> {
  // No status condition applies here, so a reviewed application is returned too, with its status
  // and note.
  const r = await k.selectFrom('store_applications').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return r ? applicationRecord(r) : null;
}

/** Saves a checked application: the open one is updated, else a new one is filed. */
export async function saveApplication(k: Kdb, userId: number, a: Awaited<ReturnType<typeof checkApplication>>): Promise<number> {
  const t = now();
  // Kept as a function because it may run twice: a unique violation ends the first transaction,
  // and the second attempt has to look for the open row again in a new one.
  const save = () =>
    k.transaction().execute(async (q) => {
      // Status 0 is an application still awaiting review. A reviewed one has 1 or -1 and is not
      // matched, so sending again after a rejection files a new row and leaves the old one as it
      // was.
      const open = await q.selectFrom('store_applications').select('id').where('user_id', '=', userId).where('status', '=', 0).executeTakeFirst();
      if (open) {
        // Only the form's fields and updated_at change; the id and created_at stay those of the
        // first send.
        await q.updateTable('store_applications').set({ ...a, updated_at: t }).where('id', '=', open.id).execute();
        return open.id;
      }
      const row = await q
        .insertInto('store_applications')
        .values({ ...a, user_id: userId, created_at: t, updated_at: t })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  // Two sends at once: the one open application is kept, and the later send updates it.
  return save().catch((err: unknown) => (isUniqueViolation(err) ? save() : Promise.reject(err)));
}
