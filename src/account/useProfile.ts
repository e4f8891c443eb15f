/*
 * Keeps the profile page's state: the member and centre records as the server sent them, and a
 * flat form that the page edits and `submit` sends back. `loadOnce` fetches the side data, while
 * `loadRecords` fills the form from two requests that run side by side, each writing its own
 * fields, so either may answer first. An edit unlocks saving through `enable`, and a successful
 * save locks it again. A failed load stays silent and leaves the earlier values standing.
 */
import { reactive, ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request, upload } from '@/api/request';
import type { LevelTile, ThirdOauthInfo, UserCenter, UserInfo } from '@/contract/catalog/user';
import type { RegionEntry } from '@/contract/catalog/address';
import { platform } from '@/platform';
import { useRegionTree, type RegionNode } from './regionTree';
import { useSubmitLock } from '@/composables/useSubmitLock';
import { useUserStore } from '@/state/user';

export type Provider = 'Wechat' | 'apple';

export const SHOW_MOBILE = ['不显示', '显示', '上级申请查看'] as const;

/** The profile page's editable copy of the member, and what it sends. */
export function useProfile() {
  const user = useUserStore();
  // the kept member record until user.info answers, so rows that depend on it (the avatar) are
  // there from the first paint instead of pushing the page down
  const member = ref<Partial<UserInfo>>({ ...(user.userInfo as Partial<UserInfo> | null) });
  const centre = ref<Partial<UserCenter>>({});
  const levels = ref<LevelTile[]>([]);
  /** Until the level tiles answer: their strip keeps its place. */
  const levelsLoading = ref(true);
  const oauth = reactive<Record<Provider, ThirdOauthInfo | null>>({ Wechat: null, apple: null });
  const regionTree = ref<RegionNode[]>([]);
  const form = reactive({
    nickname: '',
    birthday: '',
    avatar: '',
    realName: '',
    idCard: '',
    province: '',
    city: '',
    area: '',
    regionText: '',
    address: '',
    showMobile: 0,
    parentName: '',
  });
  const saveDisabled = ref(true);
  const save = useSubmitLock();
  const enable = () => {
    saveDisabled.value = false;
  };

  // Both providers are asked at once, and each reply lands under its own key, so their order does
  // not matter and one failure leaves the other intact. An entry stays as it was unless the code
  // is 1.
  function loadOauth(): void {
    for (const provider of ['Wechat', 'apple'] as const) {
      request('user.thirdOauthInfo', { provider })
        .then((res) => {
          if (res.code === 1) oauth[provider] = res.data;
        })
        .catch(() => undefined);
    }
  }

  /** Once, when the page opens: linked accounts, level tiles, then the region tree. */
  function loadOnce(): void {
    loadOauth();
    request('user.getLevelData')
      .then((res) => {
        // A reply without an array becomes an empty list, so `levels` can be iterated whatever
        // came back.
        levels.value = Array.isArray(res.data) ? res.data : [];
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failure too; otherwise the strip would hold its loading place for good.
        levelsLoading.value = false;
      });
    const regions = useRegionTree();
    // The tree is read only once `ready` resolves; until then `regionTree` is the empty list.
    void regions.ready.then(() => {
      regionTree.value = regions.tree.value;
    });
  }

  /** Every show: the member and the centre record. */
  function loadRecords(): void {
    request('user.info')
      .then((res) => {
        if (res.code !== 1) return;
        member.value = res.data;
        form.nickname = res.data.nickname ?? '';
        form.avatar = res.data.avatar ?? '';
        // Unlike the nickname and avatar, a missing birthday keeps what the form already holds
        // instead of blanking it.
        form.birthday = res.data.birthday ?? form.birthday;
      })
      .catch(() => undefined);
    request('user.userCenter')
      .then((res) => {
        if (res.code !== 1) return;
        const c = res.data;
        centre.value = c;
        form.parentName = c.parent_name ?? '';
        form.realName = c.real_name || '';
        form.idCard = c.id_card || '';
        form.province = c.province || '';
        form.city = c.city || '';
        form.area = c.area || '';
        // Joined only when all three names are present: 浙江省, 杭州市 and an empty area give '' rather
        // than a half-filled region.
        form.regionText = form.province && form.city && form.area ? [form.province, form.city, form.area].join('-') : '';
        form.address = c.address ?? '';
        // `Number` takes the flag as text or number: '2' gives 2, while a missing or non-numeric
        // value gives NaN and falls back to 0.
        form.showMobile = Number(c.show_mobile) || 0;
      })
      .catch(() => undefined);
  }

  // Keeps the labels, not ids, because `submit` sends region names; the joined text has the same
  // shape as the one `loadRecords` builds.
  function pickRegion([p, c, a]: [RegionEntry, RegionEntry, RegionEntry]): void {
    form.province = p.label;
    form.city = c.label;
    form.area = a.label;
    form.regionText = [p.label, c.label, a.label].join('-');
    enable();
  }

  function submit(): Promise<void> {
    return save.run(async () => {
      const res = await request(
        'user.profile',
        {
          nickname: form.nickname,
          birthday: form.birthday,
          avatar: form.avatar,
          user_real_name: form.realName,
          user_id_card: form.idCard,
          province: form.province,
          city: form.city,
          area: form.area,
          address: form.address,
          show_mobile: form.showMobile,
        },
        '保存中...',
      );
      // A refusal returns before `saveDisabled` is set, so the edits stay in the form and can be
      // sent again.
      if (res.code !== 1) {
        showToast(res.msg || '保存失败');
        return;
      }
      // The profile is already stored at this point, so a failed refresh of the shared user store
      // must not turn the save into an error.
      await user.getUserInfo().catch(() => undefined);
      saveDisabled.value = true;
      showToast('保存成功');
    });
  }

  /** Album, then camera permission; the avatar is stored by the next save. */
  async function changeAvatar(): Promise<void> {
    if ((await platform.checkPermission('album')) !== 'granted') return;
    if ((await platform.checkPermission('camera')) !== 'granted') return;
    let picked;
    try {
      // A rejected pick ends quietly in the catch; an empty result leaves `picked` undefined and
      // stops at the check after it.
      [picked] = await platform.pickImage({ count: 1 });
    } catch {
      return;
    }
    if (!picked) return;
    try {
      const res = await upload(picked.file, picked.name, '上传中...');
      // Throwing sends a refused upload down the same path as a network failure: one toast, with
      // the form's avatar untouched.
      if (res.code !== 1) throw new Error(res.msg);
      showToast('上传成功');
      form.avatar = res.data.fullurl;
      enable();
    } catch {
      showToast('上传失败');
    } finally {
      // A blob URL holds its image in memory until revoked, so it is released whether the upload
      // worked or not; other URLs have nothing to release.
      if (picked.previewUrl.startsWith('blob:')) URL.revokeObjectURL(picked.previewUrl);
    }
  }

  return { user, member, centre, levels, levelsLoading, oauth, regionTree, form, saveDisabled, saving: save.busy, enable, loadOnce, loadRecords, loadOauth, pickRegion, submit, changeAvatar };
}
