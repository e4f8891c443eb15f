import { showToast } from 'vant';
import 'vant/es/toast/style';

/**
 * Opens the picture viewer. Its code and style load on the first tap, not with the page that
 * shows the pictures; if they cannot be had (offline), the member is told.
 */
export function previewImages(images: string[], startPosition = 0): Promise<void> {
  return import('./viewer').then(
    ({ showImagePreview }) => {
      // a visible close control: tapping the picture closes it on a phone, a mouse click does not
      showImagePreview({ images, startPosition, closeable: true });
      requestAnimationFrame(() => document.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭图片'));
    },
    () => {
      showToast('网络异常，请检查网络后重试');
    },
  );
}
