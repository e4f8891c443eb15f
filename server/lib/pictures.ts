import sharp from 'sharp';

/** Uploaded pictures are kept at most this many pixels on their longest side. */
export const PICTURE_MAX_SIDE = 2048;

export interface Picture {
  buf: Buffer;
  ext: string;
  mime: string;
}

/**
 * Decodes an uploaded picture and encodes it afresh in its own format: upright by its EXIF
 * orientation, within PICTURE_MAX_SIDE, and without any of the file's metadata (a phone's GPS
 * position and device) or whatever else rode along in the file. Throws when it does not decode.
 */
export async function reencodePicture(buf: Buffer, kind: { ext: string; mime: string }): Promise<Picture> {
  // GIF and WebP may move: keep every frame
  const animated = kind.ext === 'gif' || kind.ext === 'webp';
  let img = sharp(buf, { animated, failOn: 'error' });
  if (!animated) img = img.autoOrient();
  img = img.resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
  img = kind.ext === 'jpg' ? img.jpeg({ quality: 85 }) : kind.ext === 'png' ? img.png() : kind.ext === 'webp' ? img.webp({ quality: 85 }) : img.gif();
  return { buf: await img.toBuffer(), ext: kind.ext, mime: kind.mime };
}
