import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from '../types';

let prepared: Promise<void> | null = null;

/**
 * The decoder's wasm ships with the app (left alone it would be fetched from a CDN). It is fetched
 * here at low priority and handed over whole, so it never competes with what is on screen.
 */
function prepare(): Promise<void> {
  prepared ??= fetch(new URL(wasmUrl, location.href).href, { priority: 'low' } as RequestInit)
    .then((res) => {
      if (!res.ok) throw new Error(`decoder: HTTP ${res.status}`);
      return res.arrayBuffer();
    })
    .then((wasmBinary) => {
      prepareZXingModule({
        overrides: {
          wasmBinary,
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path),
        },
      });
    });
  prepared.catch(() => (prepared = null));
  return prepared;
}

export async function createZxingDetector(formats: string[]): Promise<CodeDetector> {
  await prepare();
  return new BarcodeDetector({ formats: formats as BarcodeFormat[] });
}
