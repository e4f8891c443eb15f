import { ref, watch } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request } from '@/api/request';
import { useUserStore } from '@/store/modules/user';

/**
 * The goods detail page's 收藏 toggle, and the member's browsing history: `opened` records the view
 * and reads whether the goods is saved. A guest who taps the toggle gets the sign-in sheet.
 */
export function useFavorite() {
  const user = useUserStore();
  const goodsId = ref(0);
  const favorite = ref(false);
  const busy = ref(false);

  async function readState(): Promise<void> {
    if (!user.isLogin || !goodsId.value) return;
    try {
      const res = await request('user.favoriteState', { goods_id: goodsId.value });
      if (res.code === 1 && res.data) favorite.value = res.data.favorite;
    } catch {
      // the toggle stays as it was
    }
  }

  function opened(id: number): void {
    goodsId.value = id;
    if (!user.isLogin || !id) return;
    void readState();
    request('user.viewAdd', { goods_id: id }).catch(() => undefined);
  }

  watch(() => user.isLogin, (now) => (now ? opened(goodsId.value) : (favorite.value = false)));

  async function toggle(): Promise<void> {
    if (!user.isLogin) {
      user.showAuthModal('smsLogin');
      return;
    }
    if (busy.value || !goodsId.value) return;
    busy.value = true;
    try {
      const res = await request('user.favorite', { goods_id: goodsId.value, favorite: !favorite.value });
      if (res.code === 1 && res.data) {
        favorite.value = res.data.favorite;
        showToast(favorite.value ? '收藏成功' : '已取消收藏');
      } else if (res.msg) showToast(res.msg);
    } catch {
      showToast('网络异常，请稍后再试');
    } finally {
      busy.value = false;
    }
  }

  return { favorite, busy, opened, toggle };
}
