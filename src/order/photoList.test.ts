/*
 * Exercises the photo list with hand-written upload functions, checking order, removal, failures
 * and the limit.
 */
import { describe, expect, it } from 'vitest';
import { createPhotoList } from './photoList';

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('after-sale photos', () => {
  it('keeps picker order when uploads end out of order, and removes by position', async () => {
    // Keeps each upload's resolver by file name, so the test decides the order in which they
    // finish.
    const done: Record<string, (v: string | null) => void> = {};
    const photos = createPhotoList((f) => new Promise((ok) => (done[f.name] = ok)));
    photos.add([file('a'), file('b'), file('c')]);
    // Removed while still uploading: b's later result lands on a photo no longer listed.
    photos.remove(1);
    done.c('/uploads/c.png');
    done.b('/uploads/b.png');
    done.a('/uploads/a.png');
    expect(await photos.settled()).toEqual({ urls: ['/uploads/a.png', '/uploads/c.png'], failed: 0 });
  });

  it('leaves a failed upload out and counts it; takes at most nine', async () => {
    const photos = createPhotoList(async (f) => {
      if (f.name === 'bad') throw new Error('network');
      return f.name === 'refused' ? null : `/uploads/${f.name}.png`;
    });
    photos.add([file('a'), file('bad'), file('refused')]);
    expect(await photos.settled()).toEqual({ urls: ['/uploads/a.png'], failed: 2 });
    // Failed photos keep their places, so three of nine are taken and only p0 to p5 fit.
    photos.add(Array.from({ length: 9 }, (_, i) => file(`p${i}`)));
    expect(photos.list()).toHaveLength(9);
  });
});
