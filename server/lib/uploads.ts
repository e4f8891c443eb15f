import type { Kdb } from '../db/kdb';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { ERRCODE } from '../../src/contract/envelope';
import { memberFromToken } from './auth';
import type { ServerConfig } from './config';
import { chinaTimeText, now } from './time';
import { reencodePicture, type Picture } from './pictures';
import { absoluteUrl } from './urls';

/**
 * Also bounds the memory one upload takes, since the route buffers the whole file.
 */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

/** The picture kind from the file's first bytes; the name and the sent type are not trusted. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' };
  // Bytes 4 to 7 hold the RIFF length, which differs per file, so they are skipped. RIFF also
  // wraps audio and video, hence the second tag.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/**
 * Refusals are ordinary replies with code 0, and the errcode key is absent unless given.
 */
const refuse = (msg: string, errcode?: string) => ({ code: 0, msg, data: null, ...(errcode ? { errcode } : {}) });

/** `POST /addons/quelna/index/upload`: one picture in the field "file", for a signed-in member. */
export async function registerUploads(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024 } });
    scope.post('/addons/quelna/index/upload', async (req) => {
      const token = req.headers.token;
      const member = await memberFromToken(app.k, typeof token === 'string' ? token : undefined);
      if (!member) return refuse('请先登录', ERRCODE.needLogin);
      if (!req.isMultipart()) return refuse('请选择要上传的图片', ERRCODE.badParam);
      if (!config.uploadDir) return refuse('上传未开启');

      let file;
      try {
        file = await req.file();
      } catch {
        return refuse('上传格式不正确', ERRCODE.badParam);
      }
      if (!file || file.fieldname !== 'file') return refuse('请选择要上传的图片', ERRCODE.badParam);
      let buf: Buffer;
      try {
        buf = await file.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过10MB');
        throw err;
      }
      if (file.file.truncated) return refuse('图片不能超过10MB');
      const kind = sniffImage(buf);
      if (!kind) return refuse('只能上传图片（PNG、JPEG、GIF、WebP）');
      // stored as decoded pixels only: no location or device data, nothing hidden after the picture
      let picture: Picture;
      try {
        picture = await reencodePicture(buf, kind);
      } catch {
        return refuse('图片无法识别，请换一张', ERRCODE.badParam);
      }

      // filed under the China-time day, as every other date of the shop
      const day = chinaTimeText(now()).slice(0, 10).replace(/-/g, '');
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
      mkdirSync(join(config.uploadDir, day), { recursive: true });
      writeFileSync(join(config.uploadDir, day, name), picture.buf, { flag: 'wx' });
      const url = `/uploads/${day}/${name}`;
      await app.k.insertInto('uploads').values({ user_id: member.id, url, mime: picture.mime, size: picture.buf.length, created_at: now() }).execute();
      return { code: 1, msg: '上传成功', data: { url, fullurl: absoluteUrl(req, config, url) } };
    });
  });
}

/** The upload's own address, whether the app sent the relative or the full form. */
export function uploadPath(url: string): string {
  try {
    return /^https?:\/\//i.test(url) ? new URL(url).pathname : url;
  } catch {
    return url;
  }
}

/** Whether every picture address is one of the member's own uploads. */
export async function ownUploads(k: Kdb, userId: number, urls: string[]): Promise<boolean> {
  // Duplicates must go after normalising: the same picture in relative and full form would
  // otherwise count as two against one row.
  const paths = [...new Set(urls.map((u) => uploadPath(u)))];
  // An empty list passes, so a caller that needs a picture has to check for that itself.
  if (!paths.length) return true;
  // one query: every distinct address found among the member's uploads
  const { n } = await k
    .selectFrom('uploads')
    .select((e) => e.fn.count<number>('url').distinct().as('n'))
    .where('user_id', '=', userId)
    .where('url', 'in', paths)
    .executeTakeFirstOrThrow();
  // With one own and one foreign address, n is 1 against 2 paths, so the answer is false.
  return Number(n) === paths.length;
}
