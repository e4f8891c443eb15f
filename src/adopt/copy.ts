import { showToast } from 'vant';
import 'vant/es/toast/style';
import { platform } from '@/platform';

/** Puts a text on the clipboard and says so. */
export async function copyWithToast(text: string): Promise<void> {
  if (!text) return;
  try {
    await platform.copyText(text);
    showToast('复制成功');
  } catch {
    showToast('复制失败');
  }
}
