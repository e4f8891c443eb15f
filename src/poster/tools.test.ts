/*
 * Checks how loose poster descriptions become drawing records against a background 750 wide. There
 * one hundredth is 7.5, so scaled lengths come out as multiples of 7.5, while defaults pass
 * through as they are. No canvas is needed: centring is checked by calling a record's callback
 * with a made-up width, and picture loading is replaced by a stub.
 */
import { describe, expect, it } from 'vitest';
import { getScale, initDrawArray, type QrRecord, type TextRecord } from './tools';

/**
 * An address containing "broken" rejects and others resolve to themselves; with no argument the
 * device has no code picture, so the described one stands.
 */
const deps = (codeUrl = '') => ({ codeUrl: () => codeUrl, loads: async (u: string) => (u.includes('broken') ? Promise.reject(new Error('no')) : u), defaultAvatar: '/imgs/base_avatar.png' });
const bg = { width: 750, height: 1000 };

describe('poster element records', () => {
  it('scales to the nearest hundredth of the width: 50 of 750 is exactly 52.5', () => {
    expect(getScale(750, 50)).toBe(52.5);
    expect(getScale(100, 100)).toBe(100);
    expect(getScale(0, 50)).toBe(0);
  });

  // Worked values: `dy` 20 plus size 30 is 50, which scales to 52.5; a code of 100 is 13.33
  // hundredths, so 13 and 97.5; the centred code sits at (750 − 150) / 2 = 300 and its `dx` of 9
  // is ignored.
  it.each([
    ['alpha 0 gives 1', { type: 'text', text: 'a', alpha: 0 }, { alpha: 1 }],
    ['size 0 gives 50', { type: 'text', text: 'a', size: 0 }, { size: 50 }],
    ['defaults', { type: 'text', text: 'a' }, { color: 'black', textAlign: 'left', textBaseline: 'middle', dx: 0, fontFamily: 'sans-serif', fontWeight: 'normal' }],
    ['lineFeed without lineNum gives -1', { type: 'text', text: 'a', lineFeed: { maxWidth: 300 } }, { lineFeed: { maxWidth: 300, lineHeight: 50, lineNum: -1, dx: -1 } }],
    ['dy counts the size', { type: 'text', text: 'a', size: 30, dy: 20 }, { dy: 52.5 }],
    ['lineThrough defaults to a tenth of the size in the text colour', { type: 'text', text: 'a', size: 30, color: 'red', lineThrough: {} }, { lineThrough: { width: 3, style: 'red', alpha: 1, cap: 'butt' } }],
    ['qrcode defaults', { type: 'qrcode', text: 'x' }, { size: 200, background: '#ffffff', foreground: '#000000', correctLevel: 3, image: '', imageSize: 120 }],
    ['qrcode keeps correctLevel 1', { type: 'qrcode', text: 'x', correctLevel: 1, size: 100 }, { correctLevel: 1, size: 97.5 }],
    ['a centred qrcode takes the unscaled size', { type: 'qrcode', text: 'x', size: 150, isBgCenter: true, dx: 9 }, { dx: 300 }],
  ])('%s', (_, desc, expected) => {
    expect(initDrawArray([desc], bg, deps())[0]).toMatchObject(expected);
  });

  it('"code_url" wins over the described picture; unknown types are skipped, order kept', () => {
    const recs = initDrawArray(
      [{ type: 'text', text: 'a' }, { type: 'video' }, { type: 'qrcode', text: 'x', image: '/other.png' }, null, { type: 'image', url: '/p.png' }],
      bg,
      deps('/code.png'),
    );
    expect(recs.map((r) => r.type)).toEqual(['text', 'qrcode', 'image']);
    expect((recs[1] as QrRecord).image).toBe('/code.png');
  });

  it('a centred text answers dx from its measured width; others answer nothing', () => {
    const [centred, plain] = initDrawArray([{ type: 'text', text: 'a', isBgCenter: true, dx: 40 }, { type: 'text', text: 'b' }], bg, deps()) as TextRecord[];
    // (750 − 150) / 2 = 300; the described `dx` of 40 plays no part.
    expect(centred.infoCallBack(150)).toEqual({ dx: 300 });
    expect(plain.infoCallBack(150)).toBeUndefined();
  });

  it('a picture that does not load, and an empty avatar, come out as checked', async () => {
    const recs = initDrawArray(
      [{ type: 'image', url: '/broken.png' }, { type: 'image', url: '', name: 'avatar' }, { type: 'image', url: '/ok.png', circleSet: { r: 50 } }],
      bg,
      deps(),
    );
    // The addresses are still promises in the records, so they are awaited here; the rejected load
    // arrives as an empty string.
    expect(await Promise.all(recs.map((r) => (r.type === 'image' ? r.url : '')))).toEqual(['', '/imgs/base_avatar.png', '/ok.png']);
    // The given radius 50 is scaled to 52.5, but the default width stays 100 rather than becoming
    // 97.5.
    expect(recs[2]).toMatchObject({ circleSet: { r: 52.5, x: 0, y: 0 }, dWidth: 100 });
  });
});
