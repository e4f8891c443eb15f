/*
 * Checks that the poster component requests each picture address once and draws every record whose
 * picture arrived. Image, the canvas context and the platform's export are replaced, so loads and
 * draws end up in two arrays that are emptied before each test. Success, emitted with the path
 * from the mocked export, marks the point where those arrays can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const exportCanvas = vi.hoisted(() => vi.fn(async () => ({ path: 'file://poster.png', release: () => undefined })));
vi.mock('@/platform', () => ({ platform: { exportCanvas } }));

import QuelnaCanvas from './QuelnaCanvas.vue';
import { imageUrl } from '@/app/utils';

// Every picture the poster asks for, by address; each load settles on the next turn.
const loaded: string[] = [];
const drawn: unknown[] = [];
const BROKEN = '/broken.png';
class FakeImage {
  crossOrigin: string | null = null;
  naturalWidth = 40;
  naturalHeight = 40;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    loaded.push(url);
    // The handler is looked up when the timer fires, so one assigned after src still runs. Only
    // the address built from BROKEN takes the error path.
    setTimeout(() => (url === imageUrl(BROKEN) ? this.onerror?.() : this.onload?.()));
  }
}

// A 2D context that takes any call; drawImage records what it was given.
const fakeContext = () =>
  new Proxy({} as Record<string | symbol, unknown>, {
    // Stored properties win, so whatever the component sets reads back. measureText has to return
    // an object with a width; other unknown names become functions that do nothing.
    get: (t, k) => (k in t ? t[k] : k === 'measureText' ? () => ({ width: 10 }) : k === 'drawImage' ? (img: unknown) => drawn.push(img) : () => undefined),
    set: (t, k, v) => ((t[k] = v), true),
  });

describe('poster canvas pictures', () => {
  beforeEach(() => {
    loaded.length = 0;
    drawn.length = 0;
    // mockClear drops the recorded calls but keeps the implementation, which supplies the path
    // that success reports.
    exportCanvas.mockClear();
    vi.stubGlobal('Image', FakeImage);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('loads each picture once for both the load check and the drawing, the same address twice included', async () => {
    const w = mount(QuelnaCanvas, {
      props: {
        background: { width: 300, height: 400, color: '#fff' },
        drawArray: [
          { type: 'image', url: '/goods/a.png', dWidth: 100, dHeight: 100 },
          { type: 'image', url: '/goods/a.png', dx: 150, dWidth: 100, dHeight: 100 },
          { type: 'image', url: '/goods/b.png', dy: 150, dWidth: 100, dHeight: 100 },
          { type: 'image', url: BROKEN, dy: 300, dWidth: 50, dHeight: 50 },
          { type: 'image', name: 'avatar', url: '', dx: 200, dy: 300, dWidth: 50, dHeight: 50 },
        ],
      },
    });
    await vi.waitFor(() => expect(w.emitted('success')).toEqual([['file://poster.png']]));
    // Five records make four loads: a.png is used twice but requested once, and the empty address
    // falls back to the default avatar. Sorting both sides keeps load order out of the check.
    expect(loaded.sort()).toEqual([imageUrl('/goods/a.png'), imageUrl('/goods/b.png'), imageUrl(BROKEN), imageUrl('/imgs/base_avatar.png')].sort());
    // both a.png records, b.png and the default avatar are drawn; the broken one is left out
    expect(drawn).toHaveLength(4);
    w.unmount();
    await flushPromises();
  });
});
