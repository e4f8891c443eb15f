/*
 * Draws a receipt QR code into a video and hands it to Chromium as its camera, so the scan tab can
 * be driven without hardware. The video is written while the test options are evaluated, because
 * its path is part of a browser launch argument. The test then signs in on the scan tab and waits
 * for the page of the store whose id is in the code.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { findChromium } from './browser';
import { expect, test } from './fixtures';

/** A still picture as Chromium's fake camera: a Y4M file of a few identical frames (grey QR, no colour). */
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const W = 640;
  const H = 480;
  // Four light modules frame the code on each side, hence the 8. A 33-module code gets floor(400 /
  // 41) = 9 pixels per module, a side of 369, left 135 and top 55.
  const scale = Math.floor((H - 80) / (size + 8));
  const side = (size + 8) * scale;
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);
  const y = Buffer.alloc(W * H, 255);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = top + (r + 4) * scale + dy;
        y.fill(0, row * W + left + (c + 4) * scale, row * W + left + (c + 5) * scale);
      }
    }
  }
  // Two quarter-size colour planes follow the brightness plane, 320 × 240 × 2 = 153600 bytes; 128
  // is neutral. Sizes and order must agree with the 4:2:0 header written below.
  const uv = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv]);
  const file = join(mkdtempSync(join(tmpdir(), 'nuanlan-cam-')), 'qr.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]));
  return file;
}

// the receipt address does not depend on the port: the camera reads only the store id from it
test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--no-sandbox', '--disable-gpu', '--no-first-run',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo('http://127.0.0.1/pages/store/store_pay?id=6')}`,
    ],
  },
});

test('the scan tab reads a receipt code from the camera and opens the bill page', async ({ page, harness }) => {
  const fresh = await harness.freshMember();
  await harness.signIn(page, { mobile: fresh.mobile }, '/pages/store/scan');
  await expect(page).toHaveURL(/\/pages\/store\/store_pay\?id=6$/, { timeout: 15_000 });
  await expect(page.locator('.store-name')).toHaveText(/岚山国医馆/);
});
