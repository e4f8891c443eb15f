/*
 * Tests poster drawing by what reaches the canvas: recorder supplies a fake context that logs
 * drawing calls as short strings, and the tests compare those strings. initDrawArray first turns
 * the raw records into the ones drawPoster takes. The fake deps stand in for the code encoder and
 * the picture loader, and note each requested correction level in levels, which the tests share
 * and must empty before a drawing whose level they check.
 */
import { describe, expect, it } from 'vitest';
import { drawPoster, wrapText, type Ctx2D, type DrawDeps } from './draw';
import { initDrawArray } from './tools';

/** A 2D context that writes down what is drawn; each character measures 10. */
function recorder() {
  const log: string[] = [];
  const ctx = {
    fillStyle: '', strokeStyle: '', globalAlpha: 1, font: '', textAlign: 'left', textBaseline: 'middle', lineWidth: 1, lineCap: 'butt',
    save: () => log.push('save'),
    restore: () => log.push('restore'),
    fillRect: (x: number, y: number, w: number, h: number) => log.push(`rect ${x},${y},${w},${h}`),
    fillText: (t: string, x: number, y: number) => log.push(`text ${t} ${x},${y}`),
    // Spreading the string counts code points, so a character stored as a surrogate pair still
    // measures 10.
    measureText: (t: string) => ({ width: [...t].length * 10 }),
    // The picture object is dropped, so the logged line holds only the numbers passed after it.
    drawImage: (...a: unknown[]) => log.push(`image ${a.slice(1).join(',')}`),
    beginPath: () => log.push('path'),
    arc: (x: number, y: number, r: number) => log.push(`arc ${x},${y},${r}`),
    closePath: () => undefined,
    clip: () => log.push('clip'),
    moveTo: () => undefined,
    lineTo: () => undefined,
    arcTo: () => undefined,
    stroke: () => log.push('stroke'),
  };
  return { ctx: ctx as unknown as Ctx2D, log };
}

const levels: string[] = [];
const deps: DrawDeps = {
  // Dark only where row equals column: at side 100 each module is 50, which gives dark squares at
  // 0,0 and 50,50.
  qr: (_, level) => (levels.push(level), { size: 2, get: (r, c) => r === c }),
  image: async (url) => (url ? ({ url } as unknown as CanvasImageSource) : null),
};
const bg = { width: 100, height: 100 };
const tools = { codeUrl: () => '', loads: async (u: string) => u, defaultAvatar: '' };

describe('drawing layer', () => {
  it('draws the background, then the records in order, with the answered dx and clips', async () => {
    const { ctx, log } = recorder();
    const recs = initDrawArray(
      [
        { type: 'text', text: 'ab', isBgCenter: true, dx: 5, size: 10 },
        { type: 'image', url: '/p.png', dx: 10, dy: 10, dWidth: 20, dHeight: 20, circleSet: { r: 10, x: 10, y: 10 } },
        { type: 'qrcode', text: 'x', size: 100, correctLevel: 1 },
      ],
      bg,
      tools,
    );
    levels.length = 0;
    await drawPoster(ctx, { ...bg, color: '#fff' }, recs, deps);
    // 'ab' measures 20, so centring it in 100 leaves 40 on the left and the given dx of 5 is
    // replaced. The arc's centre is the picture's corner plus the circle's own offset: 10 + 10 =
    // 20 on both axes.
    expect(log.filter((l) => !['save', 'restore', 'path'].includes(l))).toEqual([
      'rect 0,0,100,100',
      'text ab 40,10',
      'arc 20,20,10',
      'clip',
      'image 0,0,100,100,10,10,20,20',
      'rect 0,0,100,100',
      'rect 0,0,50,50',
      'rect 50,50,50,50',
    ]);
    // Without a centre picture, correctLevel 1 reaches the encoder as 'L'.
    expect(levels).toEqual(['L']);
  });

  it('a centre picture covers at most a fifth of the side and raises the code to H', async () => {
    const { ctx, log } = recorder();
    levels.length = 0;
    await drawPoster(ctx, bg, initDrawArray([{ type: 'qrcode', text: 'x', size: 100, correctLevel: 1, image: '/logo.png', imageSize: 80 }], bg, tools), deps);
    expect(levels).toEqual(['H']);
    // A fifth of 100 is 20, so the requested 80 is cut to 20, and (100 - 20) / 2 = 40 centres it.
    // One more logged call follows the picture, hence -2.
    expect(log.at(-2)).toBe('image 40,40,20,20');
  });

  it('wraps by width, cutting the last allowed line', () => {
    const { ctx } = recorder();
    // A width of 30 holds three characters, and -1 sets no limit on the lines.
    expect(wrapText(ctx, 'abcdefg', 30, -1)).toEqual(['abc', 'def', 'g']);
    // The ellipsis has to fit as well: 'de…' measures 30, so the second line gives up its 'f'.
    expect(wrapText(ctx, 'abcdefg', 30, 2)).toEqual(['abc', 'de…']);
  });
});
