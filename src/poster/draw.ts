/*
 * Paints a poster onto a 2D canvas context from records that already hold their positions and
 * sizes. The background goes down first, then the records one after another, so a later record
 * covers an earlier one and a slow picture holds back those after it. Text is painted at once,
 * while codes and pictures first wait for what the injected loader returns. Each record painter
 * wraps its context changes in save and restore, so fonts, alpha and clips do not reach the next
 * record.
 */
import type { ImageRecord, PosterRecord, QrRecord, TextRecord } from './tools';

/** The QR standard's two-bit numbering of error correction. */
export const CORRECT_LEVELS: Record<number, 'L' | 'M' | 'Q' | 'H'> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' };
/** A centre picture covers at most this share of the code's side, and the code is then encoded at H. */
export const MAX_CENTRE_SHARE = 0.2;

export interface QrModules {
  size: number;
  get(row: number, col: number): boolean | number;
}

export interface DrawDeps {
  qr(text: string, level: 'L' | 'M' | 'Q' | 'H'): QrModules;
  /** The picture, or null when it does not load or would taint the canvas. */
  image(url: string): Promise<CanvasImageSource | null>;
}

export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'fillRect' | 'fillText' | 'measureText' | 'drawImage' | 'beginPath' | 'arc' | 'closePath' | 'clip'
  | 'moveTo' | 'lineTo' | 'arcTo' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'globalAlpha' | 'font' | 'textAlign' | 'textBaseline'
  | 'lineWidth' | 'lineCap'
>;

/** The lines of a text within `maxWidth`, at most `lineNum` (−1: any), the last one cut with "…". */
export function wrapText(ctx: Pick<Ctx2D, 'measureText'>, text: string, maxWidth: number, lineNum: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half.
  for (const ch of [...text]) {
    // The check on `line` lets a character wider than `maxWidth` have a line of its own instead of
    // pushing an empty one. With 30 px characters and a width of 100, three fit (90) and the
    // fourth (120) starts a new line.
    if (line && ctx.measureText(line + ch).width > maxWidth) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  if (line) lines.push(line);
  if (lineNum > 0 && lines.length > lineNum) {
    const kept = lines.slice(0, lineNum);
    let last = kept[lineNum - 1];
    // Drops characters until the ellipsis fits too; if nothing is left, the line is "…" alone.
    while (last && ctx.measureText(last + '…').width > maxWidth) last = [...last].slice(0, -1).join('');
    kept[lineNum - 1] = last + '…';
    return kept;
  }
  return lines;
}

function drawText(ctx: Ctx2D, r: TextRecord) {
  ctx.save();
  // Set before any measuring, because `measureText` uses the current font.
  ctx.font = `${r.fontStyle} ${r.fontVariant} ${r.fontWeight} ${r.size}px ${r.fontFamily}`;
  ctx.fillStyle = r.color;
  ctx.globalAlpha = r.alpha;
  ctx.textAlign = r.textAlign;
  ctx.textBaseline = r.textBaseline;
  const width = ctx.measureText(r.text).width;
  const dx = r.infoCallBack(width)?.dx ?? r.dx;
  const lines = r.lineFeed ? wrapText(ctx, r.text, r.lineFeed.maxWidth, r.lineFeed.lineNum) : [r.text];
  lines.forEach((line, i) => {
    // The first line stays at `dx`; later lines take the line feed's own `dx` unless it is
    // negative, which means none was given.
    const x = i > 0 && r.lineFeed && r.lineFeed.dx >= 0 ? r.lineFeed.dx : dx;
    const y = r.dy + i * (r.lineFeed?.lineHeight ?? 0);
    ctx.fillText(line, x, y);
    if (r.lineThrough) {
      const w = ctx.measureText(line).width;
      ctx.globalAlpha = r.lineThrough.alpha;
      ctx.strokeStyle = r.lineThrough.style;
      ctx.lineWidth = r.lineThrough.width;
      ctx.lineCap = r.lineThrough.cap;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + w, y);
      ctx.stroke();
      // The strike may have its own alpha, so the text's alpha is put back for the next line.
      ctx.globalAlpha = r.alpha;
    }
  });
  ctx.restore();
}

async function drawQr(ctx: Ctx2D, r: QrRecord, deps: DrawDeps) {
  // Loaded before encoding because the level depends on it: a picture that comes back null leaves
  // the record's own level in force.
  const centre = r.image ? await deps.image(r.image) : null;
  // a centre picture hides modules: the strongest correction keeps the code readable
  const level = centre ? 'H' : (CORRECT_LEVELS[r.correctLevel] ?? 'Q');
  const m = deps.qr(r.text, level);
  const cell = r.size / m.size;
  ctx.save();
  ctx.fillStyle = r.background;
  ctx.fillRect(r.dx, r.dy, r.size, r.size);
  ctx.fillStyle = r.foreground;
  for (let row = 0; row < m.size; row++) {
    for (let col = 0; col < m.size; col++) {
      // Rounding the cell up closes hairline gaps between modules: 200 px over 33 modules gives
      // cells of 6.06, painted 7 wide.
      if (m.get(row, col)) ctx.fillRect(r.dx + col * cell, r.dy + row * cell, Math.ceil(cell), Math.ceil(cell));
    }
  }
  if (centre) {
    // For a 200 px code and an `imageSize` of 120 the cap wins: side 40, placed 80 in from each
    // edge.
    const side = Math.min(r.imageSize, r.size * MAX_CENTRE_SHARE);
    const at = (r.size - side) / 2;
    ctx.drawImage(centre, r.dx + at, r.dy + at, side, side);
  }
  ctx.restore();
}

async function drawImage(ctx: Ctx2D, r: ImageRecord, deps: DrawDeps) {
  const url = await r.url;
  const img = url ? await deps.image(url) : null;
  if (!img) return;
  const dx = r.infoCallBack()?.dx ?? r.dx;
  ctx.save();
  // A circle takes precedence over rounded corners; its centre is counted from the picture's top
  // left corner.
  if (r.circleSet) {
    ctx.beginPath();
    ctx.arc(dx + r.circleSet.x, r.dy + r.circleSet.y, r.circleSet.r, 0, Math.PI * 2);
    ctx.closePath();
    ctx.clip();
  } else if (r.roundRectSet && r.roundRectSet.r > 0) {
    // Capped at half the shorter side so that neighbouring corners cannot overlap: a radius of 30
    // on 100 × 40 becomes 20.
    const rad = Math.min(r.roundRectSet.r, r.dWidth / 2, r.dHeight / 2);
    const [x, y, w, h] = [dx, r.dy, r.dWidth, r.dHeight];
    ctx.beginPath();
    ctx.moveTo(x + rad, y);
    ctx.arcTo(x + w, y, x + w, y + h, rad);
    ctx.arcTo(x + w, y + h, x, y + h, rad);
    ctx.arcTo(x, y + h, x, y, rad);
    ctx.arcTo(x, y, x + w, y, rad);
    ctx.closePath();
    ctx.clip();
  }
  ctx.drawImage(img, r.sx, r.sy, r.sWidth, r.sHeight, dx, r.dy, r.dWidth, r.dHeight);
  ctx.restore();
}

/** Draws the background and then every record in its order; pending pictures are awaited in turn. */
export async function drawPoster(
  ctx: Ctx2D,
  bg: { width: number; height: number; color?: string; image?: CanvasImageSource | null },
  records: PosterRecord[],
  deps: DrawDeps,
): Promise<void> {
  if (bg.image) ctx.drawImage(bg.image, 0, 0, bg.width, bg.height);
  else {
    ctx.fillStyle = bg.color ?? '#000';
    ctx.fillRect(0, 0, bg.width, bg.height);
  }
  for (const r of records) {
    if (r.type === 'text') drawText(ctx, r);
    else if (r.type === 'qrcode') await drawQr(ctx, r, deps);
    else await drawImage(ctx, r, deps);
  }
}
