import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readBarcodes, prepareZXingModule } from 'zxing-wasm/reader';

/** The text of the QR code in a PNG data URL, read by the project's decoder. */
export async function decodeQr(dataUrl: string): Promise<string> {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer } as object });
  const png = Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
  const [code] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return code?.text ?? '';
}
