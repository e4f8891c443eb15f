import { ref } from 'vue';
import { showToast, type UploaderFileListItem } from 'vant';
import 'vant/es/toast/style';
import { upload } from '@/api/request';
import { imageUrl } from '@/app/utils';

export type PictureItem = UploaderFileListItem & { path?: string };

/** The pictures of a form's van-uploader: each is sent as it is picked; one that fails is dropped with the server's word. */
export function usePictureUpload() {
  const files = ref<PictureItem[]>([]);

  async function afterRead(item: UploaderFileListItem | UploaderFileListItem[]) {
    for (const entry of (Array.isArray(item) ? item : [item]) as PictureItem[]) {
      if (!entry.file) continue;
      entry.status = 'uploading';
      const res = await upload(entry.file, entry.file.name).catch(() => null);
      if (res?.code === 1 && res.data) {
        entry.status = 'done';
        entry.url = res.data.fullurl || imageUrl(res.data.url);
        entry.path = res.data.url;
      } else {
        files.value = files.value.filter((f) => f !== entry);
        if (res) showToast(res.msg || '上传失败');
      }
    }
  }

  /** The stored paths of the pictures that finished uploading, in order. */
  const paths = () => files.value.map((f) => f.path ?? '').filter(Boolean);
  const uploading = () => files.value.some((f) => f.status === 'uploading');

  return { files, afterRead, paths, uploading };
}
