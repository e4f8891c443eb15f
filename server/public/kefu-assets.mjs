// Draws the chat add-on's emoji faces, toolbar icons and new-message sound (no image tools needed).
// Run from anywhere: node server/public/kefu-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Taken from the script's own location, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), 'assets/addons/kefu');

/**
 * The CRC-32 remainders of the 256 byte values, as PNG needs them. `>>> 0` makes each entry
 * unsigned, since JavaScript's bit operators give signed numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the PNG checksum demands. The result must be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the type and the data. Mixing the
 * two up makes the image unreadable.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};
/**
 * Calls `pixel` with the centre of each pixel and expects red, green, blue and alpha from 0 to
 * 255. A row takes size * 4 + 1 bytes, so 257 for a 64-pixel image.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Each row starts with its filter type; 0 means the bytes follow unfiltered.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits a channel and colour type 6 (RGBA), which must agree with the four bytes written
  // per pixel above.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}
/**
 * Needs the six-digit form with "#": '#5a3b00' gives [90, 59, 0, 255], fully opaque.
 */
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255];
const CLEAR = [0, 0, 0, 0];
const INK = hex('#5a3b00');

// mouth: 'smile' | 'grin' | 'flat' | 'sad' | 'o'; eyes: 'dot' | 'wink'
function face(fill, mouth, eyes = 'dot') {
  const S = 64, c = 32, R = 30;
  return png(S, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    // The first test that matches decides the pixel: outside the disc, then eyes, then mouth, and
    // the fill is left for last.
    if (d > R) return CLEAR;
    const eye = (ex) => Math.hypot(x - ex, y - 25) < 4;
    // A wink replaces the right eye's dot with a flat bar around x = 43.
    if (eye(21) || (eyes === 'dot' ? eye(43) : Math.abs(y - 25) < 1.8 && Math.abs(x - 43) < 5)) return INK;
    // y grows downwards, so keeping only y > 38 of a ring around (32, 34) leaves its lower arc, a
    // smile. The grin fills the same area instead of outlining it.
    const md = Math.hypot(x - c, y - 34);
    if (mouth === 'smile' && md > 13 && md < 16.5 && y > 38) return INK;
    if (mouth === 'grin' && md < 15 && y > 38) return INK;
    // Here the ring is centred low, at y = 58, and only its top is kept, which gives an arc bent
    // the other way.
    if (mouth === 'sad' && Math.hypot(x - c, y - 58) > 13 && Math.hypot(x - c, y - 58) < 16.5 && y < 46) return INK;
    if (mouth === 'o' && Math.hypot(x - c, y - 44) < 6 && Math.hypot(x - c, y - 44) > 3) return INK;
    if (mouth === 'flat' && Math.abs(y - 44) < 1.8 && Math.abs(x - c) < 10) return INK;
    return hex(fill);
  });
}

function heart(fill) {
  return png(64, (x, y) => {
    // Scales the pixel to the unit heart curve and flips y, because image rows run downwards. At
    // (32, 34) both are 0, the formula gives -1, and the pixel is filled.
    const u = (x - 32) / 26, v = -(y - 34) / 26;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0 ? hex(fill) : CLEAR;
  });
}

function icon(mark) {
  const S = 88;
  return png(S, (x, y) => {
    // Rounds the corners with radius 18 around points 22 pixels in from the image edge. At (5, 5)
    // the distance is about 24, so it is clear; at (5, 44) it is 17, so it is inside.
    const inBox = x > 4 && x < 84 && y > 4 && y < 84 && !(Math.hypot(Math.max(0, 22 - Math.min(x, 88 - x)), Math.max(0, 22 - Math.min(y, 88 - y))) > 18);
    if (!inBox) return CLEAR;
    if (mark(x, y)) return hex('#1f7a55');
    return hex('#e8f3ee');
  });
}

const emoji = {
  'smile.png': face('#ffd55c', 'smile'),
  'laugh.png': face('#ffc93c', 'grin'),
  'wink.png': face('#ffe07a', 'smile', 'wink'),
  'sad.png': face('#b9d3f0', 'sad'),
  'wow.png': face('#ffd9a8', 'o'),
  'heart.png': heart('#f0506e'),
  'good.png': face('#bfe3c9', 'grin', 'wink'),
  'deal.png': face('#d9ccf2', 'flat'),
  'rose.png': heart('#e8457a'),
  'coffee.png': face('#e3c9a8', 'smile'),
  'gift.png': face('#ffcf9e', 'grin'),
  'sun.png': face('#ffe58a', 'o', 'wink'),
};
/**
 * Each mark is a test on the pixel's position; the hollow frames are an outer rectangle minus an
 * inner one.
 */
const icons = {
  'more.png': icon((x, y) => (Math.abs(x - 44) < 3.5 && Math.abs(y - 44) < 20) || (Math.abs(y - 44) < 3.5 && Math.abs(x - 44) < 20)),
  'order.png': icon((x, y) => x > 26 && x < 62 && [30, 42, 54].some((l) => Math.abs(y - l) < 3)),
  'goods.png': icon((x, y) => x > 24 && x < 64 && y > 34 && y < 64 && !(x > 30 && x < 58 && y > 40 && y < 58)),
  'file.png': icon((x, y) => (x > 22 && x < 66 && y > 26 && y < 62 && !(x > 27 && x < 61 && y > 31 && y < 57)) || Math.hypot(x - 52, y - 40) < 5),
  'face.png': icon((x, y) => Math.hypot(x - 44, y - 44) < 22 && Math.hypot(x - 44, y - 44) > 17),
};

mkdirSync(join(root, 'img'), { recursive: true });
// Both sets share one folder, so names must differ between them: an icon would replace an emoji of
// the same name.
for (const [name, data] of Object.entries({ ...emoji, ...icons })) writeFileSync(join(root, 'img', name), data);

const rate = 16000;
/**
 * 0.35 seconds at 16000 samples a second makes 5600 samples, two bytes each after the 44-byte
 * header.
 */
const n = Math.floor(rate * 0.35);
const wav = Buffer.alloc(44 + n * 2);
wav.write('RIFF', 0);
// Counts what follows the first eight bytes: 36 + 11200 = 11236.
wav.writeUInt32LE(36 + n * 2, 4);
wav.write('WAVEfmt ', 8);
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20);
wav.writeUInt16LE(1, 22);
// The rate, the bytes per second (32000), the two bytes per sample and the 16 bits must agree; a
// second channel or another sample width changes several of them.
wav.writeUInt32LE(rate, 24);
wav.writeUInt32LE(rate * 2, 28);
wav.writeUInt16LE(2, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36);
wav.writeUInt32LE(n * 2, 40);
for (let i = 0; i < n; i++) {
  const t = i / rate;
  // The tone steps up after 0.15 seconds, at sample 2400.
  const f = t < 0.15 ? 880 : 1175;
  // The volume rises over the first 200 samples to avoid a click, then decays to about 12% at the
  // end. The peak of 12000 stays well within 16 bits.
  wav.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * Math.min(1, i / 200) * Math.exp(-t * 6) * 12000), 44 + i * 2);
}
mkdirSync(join(root, 'audio'), { recursive: true });
writeFileSync(join(root, 'audio', 'message_prompt.wav'), wav);
