/*
 * Sends uploads through a complete server and checks the reply, the uploads table, the file on
 * disk and the bytes served back. Each test has its own in-memory database and temporary upload
 * folder, both gone afterwards. Requests go in by inject, with a form body built by hand so that
 * file name, type, field and content can each be made wrong. The last block calls ownUploads
 * directly on rows it inserts itself.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { openDb } from '../db';
import { wrapSqlite, type OpenDatabase } from '../db/open';
import { testConfig } from './config';
import { ownUploads } from './uploads';
import { setClock } from './time';
import { countRows, createMember } from '../test/helper';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Joins buffers rather than strings, so binary picture bytes arrive unchanged. The default field
 * is "file" because the route refuses any other.
 */
function multipart(name: string, content: Buffer, type = 'image/png', field = 'file') {
  const boundary = '----nuanlanTestBoundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  // The leading line break belongs to the boundary, not to the file, so the content gains no
  // bytes.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let dir: string;
let app: FastifyInstance;
let database: OpenDatabase;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nl-up-'));
  database = wrapSqlite(openDb(':memory:'));
  // The test keeps its own handle on the database it passes in, so it can read the rows the routes
  // write. distDir names a folder that is not created.
  app = await buildServer({ config: testConfig({ uploadDir: dir, distDir: join(dir, 'nodist') }), database, logger: false });
});
// The server closes before the database it uses, and the folder goes last.
afterEach(async () => {
  await app.close();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a token the header is left out altogether, which is a different case from sending a
 * wrong one.
 */
const upload = (body: ReturnType<typeof multipart>, token?: string) =>
  app.inject({ method: 'POST', url: '/addons/quelna/index/upload', payload: body.payload, headers: { ...body.headers, ...(token ? { token } : {}) } });

describe('uploads', () => {
  // The sent name holds folder steps, and none of it may survive: the stored name is 16 random
  // bytes as 32 hex digits, plus the extension of the re-encoded picture.
  it('stores a picture under a random name and serves it back read-only', async () => {
    const m = await createMember(database.k);
    const res = await upload(multipart('../../etc/avatar.png', PNG), m.token);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/) } });
    // localhost:80 is the Host that inject sends by default; the full address is built from it
    // when no public origin is configured.
    expect(body.data.fullurl).toBe(`http://localhost:80${body.data.url}`);
    const stored = readFileSync(join(dir, body.data.url.slice('/uploads/'.length)));
    // The recorded size is that of the re-encoded file on disk, which need not equal the size that
    // was sent.
    expect(await database.k.selectFrom('uploads').select(['user_id', 'mime', 'size']).executeTakeFirst()).toEqual({ user_id: m.id, mime: 'image/png', size: stored.length });
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });

    const back = await app.inject({ method: 'GET', url: body.data.url });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(stored)).toBe(true);
    expect((await app.inject({ method: 'POST', url: body.data.url })).json()).toMatchObject({ code: 0 });
  });

  it('files a picture under the China-time day, which starts eight hours before the UTC one', async () => {
    const m = await createMember(database.k);
    // Months count from 0, so this is 28 February 2027, 16:30 UTC. Eight hours on it is 00:30 on 1
    // March in China, hence the folder 20270301.
    setClock(() => Date.UTC(2027, 1, 28, 16, 30));
    try {
      expect((await upload(multipart('a.png', PNG), m.token)).json().data.url).toMatch(/^\/uploads\/20270301\//);
    } finally {
      // The clock is shared by the whole module, so it must be reset even when the expectation
      // fails, or later tests would run in 2027.
      setClock(null);
    }
  });

  // The first two cases fail on their opening bytes whatever name and type they claim. The large
  // one starts as a real PNG, but reading it stops at the size limit before the kind is looked at.
  it.each([
    ['a text file named .png', multipart('note.png', Buffer.from('<script>alert(1)</script>'), 'image/png'), '只能上传图片'],
    ['an HTML page sent as a picture', multipart('x.jpg', Buffer.from('<!doctype html><html></html>'), 'image/jpeg'), '只能上传图片'],
    ['another field name', multipart('a.png', PNG, 'image/png', 'avatar'), '请选择要上传的图片'],
    ['more than 10 MB', multipart('big.png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)])), '图片不能超过10MB'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const m = await createMember(database.k);
    // Matches part of the message, since the refusal for other files goes on to list the accepted
    // formats.
    expect((await upload(body, m.token)).json()).toMatchObject({ code: 0, msg: expect.stringContaining(msg) });
    expect(await countRows(database.k, 'uploads')).toBe(0);
  });

  /** A phone photo: 3000×1000 as stored, EXIF orientation 6 (shown turned a quarter), the camera's make and its GPS position. */
  const phonePhoto = () =>
    sharp({ create: { width: 3000, height: 1000, channels: 3, background: { r: 200, g: 60, b: 30 } } })
      .jpeg()
      .withExif({ IFD0: { Make: 'NuanPhone', Model: 'N1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 3099/100', GPSLongitudeRef: 'E', GPSLongitude: '120/1 9/1 48/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();

  it('keeps no location or device data of a phone photo, turns it upright and caps its longest side', async () => {
    const sent = await phonePhoto();
    // Makes sure the sent photo really carries the orientation and the camera's make; otherwise
    // the checks for their absence below would prove nothing.
    expect(await sharp(sent).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    expect(sent.includes(Buffer.from('NuanPhone'))).toBe(true);
    const m = await createMember(database.k);
    const body = (await upload(multipart('IMG_0001.JPG', sent, 'image/jpeg'), m.token)).json();
    expect(body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/\.jpg$/) } });
    const served = (await app.inject({ method: 'GET', url: body.data.url })).rawPayload;
    const meta = await sharp(served).metadata();
    // Upright, the photo is 1000×3000. Capping the long side at 2048 gives a width of 1000 × 2048
    // / 3000 = 682.7, rounded to 683.
    expect(meta).toMatchObject({ format: 'jpeg', width: 683, height: 2048 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, so leftovers that the metadata reader does not report would
    // still be found.
    expect(served.includes(Buffer.from('Exif'))).toBe(false);
    expect(served.includes(Buffer.from('NuanPhone'))).toBe(false);
  });

  // Both sides are far below the 2048 cap, so nothing may be resized. The pictures come from
  // functions, so each is made inside its own test.
  it.each([
    ['png', () => sharp({ create: { width: 40, height: 30, channels: 4, background: '#3a6' } }).png().toBuffer(), 'image/png'],
    ['webp', () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#36a' } }).webp().toBuffer(), 'image/webp'],
    ['gif', () => sharp({ create: { width: 40, height: 30, channels: 4, background: '#a63' } }).gif().toBuffer(), 'image/gif'],
  ])('keeps a %s picture in its format and size', async (ext, make, mime) => {
    const m = await createMember(database.k);
    const body = (await upload(multipart(`a.${ext}`, await make(), mime), m.token)).json();
    expect(body.data.url.endsWith(`.${ext}`)).toBe(true);
    const served = (await app.inject({ method: 'GET', url: body.data.url })).rawPayload;
    expect(await sharp(served).metadata()).toMatchObject({ width: 40, height: 30 });
  });

  // Such a file is accepted, not refused: its first bytes are a PNG's and it decodes. The text
  // after the picture is lost because only the decoded pixels are written out again.
  it('stores only the pixels of a picture that carries a page after it', async () => {
    const polyglot = Buffer.concat([PNG, Buffer.from('<html><script>alert(document.cookie)</script></html>')]);
    const m = await createMember(database.k);
    const body = (await upload(multipart('a.png', polyglot), m.token)).json();
    expect(body.code).toBe(1);
    const served = (await app.inject({ method: 'GET', url: body.data.url })).rawPayload;
    expect(served.includes(Buffer.from('<script>'))).toBe(false);
  });

  it('refuses a file that starts like a picture but does not decode, and stores nothing', async () => {
    const m = await createMember(database.k);
    // The first three bytes are enough for sniffImage to call it a JPEG, so the refusal comes from
    // the decoding step, which runs before any file or row is written.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<!doctype html><script>alert(1)</script>')]);
    expect((await upload(multipart('x.jpg', fake, 'image/jpeg'), m.token)).json()).toMatchObject({ code: 0, msg: '图片无法识别，请换一张' });
    expect(await countRows(database.k, 'uploads')).toBe(0);
  });

  // A missing token and an unknown one get the same errcode, and the picture itself is valid, so
  // login is the only reason to refuse.
  it('refuses without a valid token', async () => {
    expect((await upload(multipart('a.png', PNG))).json()).toMatchObject({ code: 0, msg: '请先登录', errcode: 'need_login' });
    expect((await upload(multipart('a.png', PNG), 'bogus')).json()).toMatchObject({ code: 0, errcode: 'need_login' });
    expect(await countRows(database.k, 'uploads')).toBe(0);
  });
});

describe('serving files', () => {
  it('keeps paths inside their folders', async () => {
    // The same climb out of the folder written with plain dots, encoded dots and encoded slashes,
    // then a name with a null byte. Each must end in a 404 with the usual JSON reply.
    for (const url of ['/uploads/../../../etc/passwd', '/uploads/%2e%2e/%2e%2e/etc/passwd', '/static/..%2f..%2fpackage.json', '/nodata/%00.png']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 0 });
      expect(res.body).not.toContain('root:');
    }
    // Shows that the folder is served and the file exists, so the 404s above are not just the
    // result of a route that finds nothing.
    expect(readFileSync(join(import.meta.dirname, '..', 'public', 'nodata', 'order.png')).length).toBeGreaterThan(0);
    expect((await app.inject({ method: 'GET', url: '/nodata/order.png' })).headers['content-type']).toBe('image/png');
  });
});

// Addresses are cut to their path and duplicates dropped, then the member's matching rows must
// equal the number of paths. The full and relative forms of a.png make one path and one row, so
// true; a.png with theirs.png makes two paths but one row, so false. A relative address is
// compared as it stands, so "?x" or a missing first slash finds no row.
describe('ownUploads', () => {
  it.each([
    { urls: [], own: true },
    { urls: ['/uploads/d/a.png'], own: true },
    { urls: ['https://shop.example/uploads/d/a.png', '/uploads/d/b.png'], own: true },
    // the same picture twice is still only the member's pictures
    { urls: ['/uploads/d/a.png', 'http://h/uploads/d/a.png'], own: true },
    { urls: ['/uploads/d/a.png', '/uploads/d/theirs.png'], own: false },
    { urls: ['/uploads/d/a.png', '/uploads/d/none.png'], own: false },
    { urls: ['/uploads/d/a.png?x', 'uploads/d/a.png'], own: false },
  ])('$urls', async ({ urls, own }) => {
    const m = await createMember(database.k);
    const other = await createMember(database.k);
    // Rows alone are enough here, since ownUploads reads the table and not the disk.
    await database.k
      .insertInto('uploads')
      .values(
        ([[m.id, '/uploads/d/a.png'], [m.id, '/uploads/d/b.png'], [other.id, '/uploads/d/theirs.png']] as const).map(([user_id, url]) => ({ user_id, url, mime: 'image/png', size: 1, created_at: 0 })),
      )
      .execute();
    expect(await ownUploads(app.k, m.id, urls)).toBe(own);
  });
});
