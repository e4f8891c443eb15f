/*
 * Checks the upload composable with the request layer and the toast mocked. One case sends three
 * pictures that get an accepted, a refused and a rejected answer; the uploads run one after
 * another, so the queued replies are used in list order. The other starts from a picture still
 * marked as uploading.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UploaderFileListItem } from 'vant';

/**
 * vi.mock is hoisted above the imports, so its factories can only use mocks created through
 * vi.hoisted.
 */
const { upload, showToast } = vi.hoisted(() => ({ upload: vi.fn(), showToast: vi.fn() }));
vi.mock('@/api/request', () => ({ upload }));
vi.mock('vant', () => ({ showToast }));
vi.mock('vant/es/toast/style', () => ({}));

import { usePictureUpload } from './usePictureUpload';

const picked = (name: string): UploaderFileListItem => ({ file: new File(['x'], name) });

describe('usePictureUpload', () => {
  it('keeps the stored paths of uploads that succeed and drops a refused one with its message', async () => {
    upload
      .mockResolvedValueOnce({ code: 1, data: { url: '/up/a.jpg', fullurl: 'https://cdn.example.com/up/a.jpg' } })
      .mockResolvedValueOnce({ code: 0, msg: '图片过大' })
      .mockRejectedValueOnce(new Error('offline'));
    const p = usePictureUpload();
    const items = [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')];
    p.files.value = items;
    // Read back through the ref so afterRead holds the reactive proxies it compares with `f !==
    // entry`; the raw `items` would never match and failed pictures would stay.
    await p.afterRead(p.files.value);
    expect(p.files.value.map((f) => f.file?.name)).toEqual(['a.jpg']);
    expect(p.files.value[0]).toMatchObject({ status: 'done', url: 'https://cdn.example.com/up/a.jpg', path: '/up/a.jpg' });
    expect(p.paths()).toEqual(['/up/a.jpg']);
    // a refusal is shown; a failed call has already been reported by the request layer
    expect(showToast.mock.calls).toEqual([['图片过大']]);
  });

  it('reports a picture still uploading, and leaves it out of the paths', () => {
    const p = usePictureUpload();
    p.files.value = [{ ...picked('a.jpg'), status: 'uploading' }];
    expect([p.uploading(), p.paths()]).toEqual([true, []]);
  });
});
