import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './decode';

// The decoder's wasm ships with the app; left alone it would be fetched from a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path),
  },
});

export function createZxingDetector(formats: string[]): CodeDetector {
  return new BarcodeDetector({ formats: formats as BarcodeFormat[] });
}
