/*
 * Handles the signed-in member's profile, inviter, linked sign-in accounts and supplier
 * application. The handlers tidy or check input where needed, hand the work to the account domain
 * functions and set the success message; refusals go through fail or come from the domain.
 */
import { defineRoutes, fail } from '../../lib/api';
import { regionByNames } from '../../lib/regions';
import { originOf } from '../../lib/urls';
import { bindInviter } from '../../domain/accounts/invites';
import { levelTiles } from '../../domain/accounts/levels';
import { linkedAccounts, saveProfile, unlinkAccount } from '../../domain/accounts/profile';
import { applySupplier } from '../../domain/accounts/suppliers';
import { CONTACT_MOBILE } from '../../../src/contract/mobile';

export default defineRoutes('user', {
  'user.profile': async (p, { k, member, req, config, setMsg }) => {
    await saveProfile(k, member.id, p, originOf(req, config));
    setMsg('保存成功');
    return null;
  },

  'user.bindInvite': async ({ invite_code }, { k, member, setMsg }) => {
    // Codes are compared in upper case, so one typed as c12 finds C12.
    const code = invite_code.trim().toUpperCase();
    await bindInviter(k, member.id, code);
    setMsg('绑定成功');
    return null;
  },

  'user.getLevelData': async (_p, { k }) => levelTiles(k),

  'user.thirdOauthInfo': async ({ provider }, { k, member }) => {
    const u = await linkedAccounts(k, member.id);
    // What the provider gave when the account was linked or signed in; a plain name where it gave none.
    if (provider === 'Wechat') return u.wx_openid ? { headimgurl: u.wx_avatar, nickname: u.wx_nickname || '微信用户', provider } : null;
    // Any provider other than Wechat is answered from the Apple link, and the reply repeats the
    // provider as it was sent.
    return u.apple_sub ? { headimgurl: '', nickname: u.apple_name || 'Apple ID', provider } : null;
  },

  'user.unbindThirdOauth': async ({ provider }, { k, member, setMsg }) => {
    await unlinkAccount(k, member.id, provider);
    setMsg('解绑成功');
    return null;
  },

  'user.subSupplier': async (p, { k, member, setMsg }) => {
    if (!CONTACT_MOBILE.test(p.contact_mobile)) fail('手机号码格式不正确');
    const region = regionByNames(p.province_name, p.city_name, p.area_name);
    // The ids must be those of the region found by name, so an application cannot name one
    // district and number another.
    if (!region || region.province.value !== p.province_id || region.city.value !== p.city_id || region.area.value !== p.area_id) {
      fail('所在地区不正确');
    }
    const name = p.contact_name.trim();
    const address = p.address.trim();
    // Checked after trimming, so a field of spaces counts as empty.
    if (!name || !address) fail('请填写联系信息');
    await applySupplier(k, member.id, { ...p, contact_name: name, address });
    setMsg('保存成功');
    return null;
  },
});
