/*
 * Fetches the agreement text and keeps it beside the popup's visibility, separately for each
 * caller. open() fills html before raising show, and resolves true once the popup is up.
 */
import { ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { request } from '@/api/request';

/** The privacy agreement behind the "《隐私协议》" links: loaded on each opening, shown in AgreementPopup. */
export function useAgreement() {
  const html = ref('');
  const show = ref(false);
  const loading = ref(false);

  async function open(): Promise<boolean> {
    if (loading.value) return false;
    loading.value = true;
    try {
      const res = await request('common.textInformation', { type: 3 }, '加载中...');
      if (res.code !== 1) {
        showToast(res.msg || '登录失败');
        return false;
      }
      html.value = typeof res.data === 'string' ? res.data : '';
      show.value = true;
      return true;
    } catch {
      return false;
    } finally {
      // Runs after the early return too; a flag left raised would make later openings resolve
      // false.
      loading.value = false;
    }
  }

  return { html, show, open };
}
