import { PlatformError, type CodeDetector, type ScanResult } from '../types';

/** QR codes and the bar codes found on receipts and goods. */
export const FORMATS = ['qr_code', 'ean_13', 'ean_8', 'code_128', 'code_39', 'upc_a', 'upc_e', 'itf', 'codabar'];

interface NativeDetectorClass {
  new (opts: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

let detector: Promise<CodeDetector> | null = null;

/**
 * The browser's own BarcodeDetector where it reads QR codes, else the bundled zxing decoder, which
 * is loaded only now, once a camera picture is live or a picture is chosen, so it never weighs on
 * the first load nor on a sheet that cannot use the camera.
 */
export function getDetector(): Promise<CodeDetector> {
  detector ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Native) {
      try {
        const supported = await Native.getSupportedFormats();
        if (supported.includes('qr_code')) return new Native({ formats: FORMATS.filter((f) => supported.includes(f)) });
      } catch {
        // fall through to the bundled decoder
      }
    }
    const { createZxingDetector } = await import('./zxing');
    return createZxingDetector(FORMATS);
  })();
  detector.catch(() => (detector = null));
  return detector;
}

export async function detectIn(source: ImageBitmapSource): Promise<ScanResult | null> {
  const found = await (await getDetector()).detect(source);
  const first = found.find((c) => c.rawValue);
  return first ? { text: first.rawValue, format: first.format } : null;
}

/** Reads the first code in a picture file. */
export async function decodeImage(file: Blob): Promise<ScanResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new PlatformError('无法读取这张图片', 'failed');
  }
  try {
    const result = await detectIn(bitmap);
    if (!result) throw new PlatformError('未识别到二维码或条形码', 'failed');
    return result;
  } catch (e) {
    throw e instanceof PlatformError ? e : new PlatformError('识别失败，请换一张图片', 'failed');
  } finally {
    bitmap.close();
  }
}
