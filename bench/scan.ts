// Decode time of one 1280x720 camera frame holding an EAN-13, with the fallback decoder (zxing-wasm).
// Prints the figures; the target is at most 50 ms per frame.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { configureZxing, decodeFrame } from '../src/core/barcode/zxing_decoder';
import { scanFormats } from '../src/core/barcode/barcode_formats';
import { ean13Frame, toRgba } from '../e2e/fixtures/scanner_page/ean13_frame';

/**
 * Draws one EAN-13 frame, decodes it repeatedly with the WebAssembly decoder and prints the spread
 * of times. The decoder must be configured before the first call to timed, which also pays for
 * start-up and is reported separately. Every decode is checked against CODE, so a wrong read ends
 * the benchmark instead of counting as a fast one.
 */
const CODE = '5601234567892';
const ROUNDS = 30;

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Node Buffer can be a view into a larger ArrayBuffer; slicing by offset and length passes
// exactly the bytes of the wasm file.
configureZxing({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });

const frame = ean13Frame(CODE);
/**
 * Node has no ImageData class, so a plain object with the same fields stands in through the cast.
 */
const image = { data: toRgba(frame), width: frame.width, height: frame.height, colorSpace: 'srgb' } as ImageData;

async function timed(): Promise<number> {
  const start = performance.now();
  const found = await decodeFrame(image, scanFormats);
  const ms = performance.now() - start;
  // The check comes after the clock has stopped, so it adds nothing to the time.
  if (found[0]?.rawValue !== CODE) throw new Error(`decoded ${JSON.stringify(found)} instead of ${CODE}`);
  return ms;
}

const first = await timed();
const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) times.push(await timed());
times.sort((a, b) => a - b);
/**
 * Reads from the sorted times: with 30 of them, q = 0.5 gives index 15 and q = 0.9 index 27. The
 * cap keeps q = 1 inside the array.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const mean = times.reduce((s, t) => s + t, 0) / times.length;
console.log(`scan: 1280x720 frame, EAN-13 ${CODE}, all ${scanFormats.length} formats, zxing-wasm in Node`);
console.log(`  first decode (wasm start-up included): ${first.toFixed(1)} ms`);
console.log(`  ${ROUNDS} decodes: mean ${mean.toFixed(1)} ms, median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms`);
console.log(`  target <= 50 ms per frame: ${at(0.9) <= 50 ? 'met' : 'NOT met'} (p90)`);
