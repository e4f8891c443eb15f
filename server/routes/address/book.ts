/*
 * Answers the address book calls of a signed-in member, plus the region data for the picker. Reads
 * and writes name the member's id along with the address id, so another member's address looks
 * like one that does not exist. Saving checks and trims the form first, then stores the row and
 * settles the default flag in one transaction.
 */
import { sql } from 'kysely';
import { defineRoutes, fail } from '../../lib/api';
import { addressRecord, findMemberAddress, MAX_ADDRESSES } from '../../domain/accounts/addresses';
import { parseAreaText, regionData } from '../../lib/regions';
import { now } from '../../lib/time';
import { CONTACT_MOBILE } from '../../../src/contract/mobile';

/**
 * Empty or missing text means no position and gives null, while "0" is a valid coordinate. The
 * limit itself is allowed: with 90, "90" passes, and "90.1" or "abc" is refused.
 */
const coordinate = (text: string | undefined, limit: number): number | null => {
  if (!text) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : fail('位置不正确');
};

export default defineRoutes('address', {
  'address.area': () => regionData(),

  'address.list': async (_p, { k, member }) => {
    // The default address comes first, then the newest by id.
    const rows = await k
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', member.id)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_ADDRESSES)
      .execute();
    return rows.map(addressRecord);
  },

  'address.info': async ({ id }, { k, member }) => {
    const row = await findMemberAddress(k, member.id, id);
    if (!row) return fail('地址不存在');
    return addressRecord(row);
  },

  'address.edit': async (p, { k, member, setMsg }) => {
    const consignee = p.consignee.trim();
    const phone = p.phone.trim();
    const street = p.address.trim();
    if (!consignee) fail('请填写收货人姓名');
    if (!CONTACT_MOBILE.test(phone)) fail('手机号码不正确');
    if (!street) fail('请输入详细地址');
    const area = parseAreaText(p.area_text);
    if (!area) return fail('请选择正确的所在地区');
    const latitude = coordinate(p.latitude, 90);
    const longitude = coordinate(p.longitude, 180);
    const t = now();
    const fields = {
      consignee,
      phone,
      province_name: area.province,
      city_name: area.city,
      area_name: area.area,
      address: street,
      latitude,
      longitude,
      updated_at: t,
    };
    // `fail` throws, so a refusal in here rolls back whatever the transaction has written so far.
    await k.transaction().execute(async (q) => {
      let id = p.id;
      // Id 0 means a new address; another id edits an existing one.
      if (id) {
        const moved = await q.updateTable('addresses').set(fields).where('id', '=', id).where('user_id', '=', member.id).executeTakeFirst();
        // No row matches when the id is unknown or belongs to another member, and both get the
        // same answer.
        if (Number(moved.numUpdatedRows) !== 1) fail('地址不存在');
      } else {
        const { n } = await q
          .selectFrom('addresses')
          .select(sql<number>`COUNT(*)`.as('n'))
          .where('user_id', '=', member.id)
          .executeTakeFirstOrThrow();
        if (Number(n) >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个收货地址`);
        // Stored without the default flag at first; the last update of the transaction sets it for
        // new and edited rows alike.
        const row = await q
          .insertInto('addresses')
          .values({ ...fields, user_id: member.id, is_default: 0, created_at: t })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      }
      // The flag is taken from the member's other addresses before this one gets it, so at most
      // one default remains. Saving the current default with the flag off leaves the member
      // without a default.
      if (p.is_default) {
        await q.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', member.id).where('id', '<>', id).execute();
      }
      // The id alone is enough here: the row was either just inserted for this member or matched
      // with the member's id above.
      await q.updateTable('addresses').set({ is_default: p.is_default ? 1 : 0 }).where('id', '=', id).execute();
    });
    setMsg('保存成功');
    return null;
  },

  'address.del': async ({ id }, { k, member, setMsg }) => {
    // Ownership is checked by the delete itself, so no separate read is needed. Deleting the same
    // address twice is refused the second time.
    const gone = await k.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', member.id).executeTakeFirst();
    if (Number(gone.numDeletedRows) !== 1) fail('地址不存在');
    setMsg('删除成功');
    return null;
  },
});
