/** The scale rule: a length rounded to the nearest hundredth of the reference width (50 of 750 → 52.5). */
export function getScale(width: number, v: number): number {
  // Avoids dividing by zero and passing NaN on; `scaled` below reads the 0 as "use the default".
  if (!Number.isFinite(width) || width <= 0 || !Number.isFinite(v)) return 0;
  // whole hundredths first, so 50 / 750 × 100 = 6.67 rounds to 7 without float drift in the product
  const hundredths = Math.round(Number(((v / width) * 100).toFixed(6)));
  return (width * hundredths) / 100;
}

/**
 * The scaling uses `width` alone, for vertical lengths too, so both directions share one rule.
 */
export interface BackgroundInfo {
  width: number;
  height: number;
}

/**
 * Lets the records be returned at once while their pictures are still being checked; an empty
 * string means there is nothing to draw.
 */
export type PendingUrl = Promise<string>;

export interface TextRecord {
  type: 'text';
  text: string;
  size: number;
  color: string;
  alpha: number;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  dx: number;
  dy: number;
  /**
   * A negative `lineNum` means no limit, and a negative `dx` means later lines start where the
   * first one does.
   */
  lineFeed?: { maxWidth: number; lineHeight: number; lineNum: number; dx: number };
  /**
   * Called at drawing time, since the text's width is known only once the canvas has its font;
   * undefined leaves `dx` in force.
   */
  infoCallBack: (textWidth: number) => { dx?: number } | undefined;
  lineThrough?: { width: number; style: string; alpha: number; cap: CanvasLineCap };
  fontStyle: string;
  fontVariant: string;
  fontWeight: string;
  fontFamily: string;
}

export interface QrRecord {
  type: 'qrcode';
  text: string;
  size: number;
  background: string;
  foreground: string;
  /** The QR standard's two-bit numbering: 1 = L, 0 = M, 3 = Q, 2 = H. */
  correctLevel: number;
  /**
   * Empty when the code has no centre picture.
   */
  image: string;
  imageSize: number;
  dx: number;
  dy: number;
}

export interface ImageRecord {
  type: 'image';
  url: PendingUrl;
  dWidth: number;
  dHeight: number;
  sWidth: number;
  sHeight: number;
  dx: number;
  dy: number;
  sx: number;
  sy: number;
  circleSet?: { r: number; x: number; y: number };
  roundRectSet?: { r: number };
  infoCallBack: () => { dx?: number } | undefined;
}

/**
 * `type` tells the members apart, and `drawPoster` branches on it; a new kind needs a branch there
 * and in `initDrawArray`.
 */
export type PosterRecord = TextRecord | QrRecord | ImageRecord;

export interface ToolDeps {
  /** The device key "code_url". */
  codeUrl: () => string;
  /** Resolves the address when the picture loads, "" when it does not. */
  loads: (url: string) => Promise<string>;
  /** The default avatar picture address. */
  defaultAvatar: string;
}

/** The picture check: an empty avatar takes the default one; then the address if it loads, else "". */
export function checkPicture(url: unknown, kind: unknown, deps: Pick<ToolDeps, 'loads' | 'defaultAvatar'>): PendingUrl {
  let u = typeof url === 'string' ? url : '';
  // Has to come before the empty check, or an avatar without an address would resolve to ""
  // instead of the default picture.
  if (kind === 'avatar' && !u) u = deps.defaultAvatar;
  if (!u) return Promise.resolve('');
  return deps.loads(u).catch(() => '');
}

type Desc = Record<string, unknown>;
/**
 * Accepts numbers and numeric strings ("50" gives 50); blank strings and other types become NaN,
 * which `scaled` replaces by its default.
 */
const num = (v: unknown): number | null => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN) as number;
/**
 * An empty string counts as not given.
 */
const str = (v: unknown, d: string) => (typeof v === 'string' && v !== '' ? v : d);

/**
 * The element records of a poster from its descriptions, against the background the drawing
 * layer reports (its width is the reference width). Unknown types are skipped; order is kept.
 */
export function initDrawArray(drawArray: unknown, bg: BackgroundInfo, deps: ToolDeps): PosterRecord[] {
  const W = bg.width;
  // Defaults are returned unscaled. A value that rounds to zero hundredths also takes the default:
  // at width 750 a 3 is 0.4 hundredths, so 0.
  const scaled = (v: unknown, d: number) => {
    const n = num(v);
    if (n === null || !Number.isFinite(n)) return d;
    const s = getScale(W, n);
    return s === 0 ? d : s;
  };
  // Anything but an array gives an empty poster instead of throwing.
  const list = Array.isArray(drawArray) ? (drawArray as Desc[]) : [];
  const out: PosterRecord[] = [];
  for (const d of list) {
    if (!d || typeof d !== 'object') continue;
    if (d.type === 'text') {
      const size = scaled(d.size, 50);
      // The size as described, before scaling. `dy` adds it first so that the sum is rounded once:
      // 10 + 10 gives 20, then 22.5, whereas scaling each part would give 7.5 + 7.5 = 15.
      const rawSize = Number(d.size) || 0;
      const lf = d.lineFeed as Desc | undefined;
      const lt = d.lineThrough as Desc | undefined;
      // A missing alpha becomes NaN and, like 0 or a negative one, ends up as 1.
      const alpha = Number(d.alpha);
      const rec: TextRecord = {
        type: 'text',
        text: typeof d.text === 'string' ? d.text : String(d.text ?? ''),
        size,
        color: str(d.color, 'black'),
        alpha: Number.isFinite(alpha) && alpha > 0 ? alpha : 1,
        textAlign: str(d.textAlign, 'left') as CanvasTextAlign,
        textBaseline: str(d.textBaseline, 'middle') as CanvasTextBaseline,
        dx: scaled(d.dx, 0),
        dy: scaled((Number(d.dy) || 0) + rawSize, 0),
        infoCallBack: (w) => (d.isBgCenter ? { dx: (W - w) / 2 } : undefined),
        fontStyle: str(d.fontStyle, 'normal'),
        fontVariant: str(d.fontVariant, 'normal'),
        fontWeight: str(d.fontWeight, 'normal'),
        fontFamily: str(d.fontFamily, 'sans-serif'),
      };
      // Without this block the record has no `lineFeed`, and the text is drawn as a single line.
      // The width and line height are scaled; `lineNum` and `dx` are taken as given.
      if (lf) {
        rec.lineFeed = {
          maxWidth: scaled(lf.maxWidth, W),
          lineHeight: scaled(lf.lineHeight, 50),
          lineNum: Number.isFinite(Number(lf.lineNum)) && lf.lineNum !== undefined ? Number(lf.lineNum) : -1,
          dx: Number.isFinite(Number(lf.dx)) && lf.dx !== undefined ? Number(lf.dx) : -1,
        };
      }
      // Built after the record because the strike falls back to its colour. The width is the given
      // one, else a tenth of the described size, else a tenth of the default: 30 gives 3, no size
      // gives 5.
      if (lt) {
        rec.lineThrough = {
          width: Number(lt.width) || rawSize / 10 || size / 10,
          style: str(lt.style, rec.color),
          alpha: Number(lt.alpha) || 1,
          cap: str(lt.cap, 'butt') as CanvasLineCap,
        };
      }
      out.push(rec);
    } else if (d.type === 'qrcode') {
      const size = scaled(d.size, 200);
      const code = deps.codeUrl();
      // The level is tested against the list rather than for truthiness because 0 is a valid
      // level; a missing or unknown one becomes 3. A non-empty `code` replaces the described
      // picture.
      out.push({
        type: 'qrcode',
        text: typeof d.text === 'string' ? d.text : String(d.text ?? ''),
        size,
        background: str(d.background, '#ffffff'),
        foreground: str(d.foreground, '#000000'),
        correctLevel: [0, 1, 2, 3].includes(Number(d.correctLevel)) && d.correctLevel !== undefined ? Number(d.correctLevel) : 3,
        image: code || str(d.image, ''),
        imageSize: scaled(d.imageSize, 120),
        dx: d.isBgCenter ? (W - (Number(d.size) || 0)) / 2 : scaled(d.dx, 0),
        dy: scaled(d.dy, 0),
      });
    } else if (d.type === 'image') {
      const circle = d.circleSet as Desc | undefined;
      const round = d.roundRectSet as Desc | undefined;
      // Unlike `scaled`, a missing value stays 0 here.
      const opt = (v: unknown) => (v === undefined || v === null ? 0 : getScale(W, Number(v) || 0));
      // Building the record already starts the picture check, so several pictures load side by
      // side before drawing begins.
      const rec: ImageRecord = {
        type: 'image',
        url: checkPicture(d.url, d.name, deps),
        dWidth: scaled(d.dWidth, 100),
        dHeight: scaled(d.dHeight, 100),
        sWidth: scaled(d.sWidth, 100),
        sHeight: scaled(d.sHeight, 100),
        dx: scaled(d.dx, 0),
        dy: scaled(d.dy, 0),
        sx: scaled(d.sx, 0),
        sy: scaled(d.sy, 0),
        infoCallBack: () => (d.isBgCenter ? { dx: (W - (Number(d.dWidth) || 0)) / 2 } : undefined),
      };
      // Set only when described, because the drawing code picks its clip by which of the two is
      // present.
      if (circle) rec.circleSet = { r: opt(circle.r), x: opt(circle.x), y: opt(circle.y) };
      if (round) rec.roundRectSet = { r: opt(round.r) };
      out.push(rec);
    }
  }
  return out;
}
