// The decoder for browsers without a BarcodeDetector of their own, fetched on the first scan. Its
// WebAssembly part is served with the app, so a scan works without a connection.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { FrameDetector } from './scanner';

let prepared = false;

export function createDecoder(): FrameDetector {
  if (!prepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    prepared = true;
  }
  return new BarcodeDetector();
}
