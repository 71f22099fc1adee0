// The picture benchmark's script for Hermes (bench/picture_path.bench.js builds
// it with the app's Metro set-up): the JavaScript that runs on the app's thread
// for one picture, from the picked file to the script handed to the web view,
// with the native calls answering at once. It prints one JSON line of figures.
import { imageCompressor } from '../../../src/platform/image_compressor/index.native';
import { encodeBridgeReply, replyScriptMaker } from '../../../src/webview/bridge_reply';
import { setBenchPicture } from './native_stand_ins';

interface BenchInput {
  name: string;
  width: number;
  height: number;
  /** "png" or "jpeg": the picked file's first bytes. */
  kind: string;
  base64: string;
}

declare const BENCH_INPUTS: BenchInput[];
declare function print(...values: unknown[]): void;

const PICTURE_JPEG = { quality: 0.3, minWidth: 700, minHeight: 500 };
const HEADS: Record<string, number[]> = { png: [0x89, 0x50, 0x4e, 0x47], jpeg: [0xff, 0xd8, 0xff, 0xe0] };
const ROUNDS = 9;
const PICKS_PER_ROUND = 10;
const replyScript = replyScriptMaker(['https://learn.example.org']);

/** One pick as the app's thread runs it: getImage's compressor, the camera forwarder, returnResult. */
async function pick(): Promise<number> {
  const jpeg = await imageCompressor.compressToJpeg({ uri: 'file:///cache/picked', path: '/cache/picked' }, PICTURE_JPEG);
  if (jpeg === null) throw new Error('no JPEG');
  // As the camera picture forwarder and the Android web view's runJavaScript do.
  const reply = encodeBridgeReply('camera', { base64: 'data:image/jpeg;base64,' + jpeg });
  const script = `${replyScript(reply)}\ntrue;`;
  return script.length;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const results = [];
  for (const input of BENCH_INPUTS) {
    const half = input.base64.length >> 1;
    setBenchPicture({
      width: input.width,
      height: input.height,
      head: new Uint8Array(HEADS[input.kind] ?? []),
      base64Start: input.base64.slice(0, half),
      base64End: input.base64.slice(half),
    });
    const length = await pick();
    if (length < input.base64.length) throw new Error('the script does not hold the picture');
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = Date.now();
      for (let i = 0; i < PICKS_PER_ROUND; i += 1) await pick();
      rounds.push((Date.now() - start) / PICKS_PER_ROUND);
    }
    results.push({ name: input.name, ms: median(rounds), slowestMs: Math.max(...rounds), scriptLength: length });
  }
  print(JSON.stringify(results));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
