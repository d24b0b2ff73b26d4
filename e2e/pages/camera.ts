// A video a fake camera can play: a still QR code of the given text, written as a Y4M file
// (the format Chromium's fake capture device reads), with a white quiet zone around it.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
const SIZE = 480;

export async function qrCodeVideo(text: string, file: string): Promise<void> {
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer },
    fireImmediately: true,
  });
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode', withQuietZones: false });
  if (error) throw new Error(error);
  const scale = Math.floor((SIZE * 0.6) / Math.max(symbol.width, symbol.height));
  const left = Math.floor((SIZE - symbol.width * scale) / 2);
  const top = Math.floor((SIZE - symbol.height * scale) / 2);
  const luma = new Uint8Array(SIZE * SIZE).fill(235);
  for (let y = 0; y < symbol.height * scale; y++)
    for (let x = 0; x < symbol.width * scale; x++) {
      const module = symbol.data[Math.floor(y / scale) * symbol.width + Math.floor(x / scale)] ?? 255;
      luma[(top + y) * SIZE + left + x] = module < 128 ? 16 : 235;
    }
  const chroma = new Uint8Array((SIZE / 2) * (SIZE / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${SIZE} H${SIZE} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}
