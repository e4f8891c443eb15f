import { showToast } from 'vant';
import 'vant/es/toast/style';
import { platform } from '@/platform';

/** Puts a text on the clipboard and says so (`done` is the page's own wording of success). */
export async function copyWithToast(text: string, done = '复制成功'): Promise<void> {
  if (!text) return;
  try {
    await platform.copyText(text);
    showToast(done);
  } catch {
    showToast('复制失败');
  }
}
