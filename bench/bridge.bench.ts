// Measures the page bridge beside a baseline taken in the same run, and prints
// the ratios. Goals: a 14 MB reply costs at most 3 times the baseline's time
// and holds at most 4 times the payload in memory at its peak.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { FakeWebViewController, installFakePlatform, TEST_START_URL } from '../src/test_support/fakes';
import { WebViewHandler } from '../src/webview/webview_handler';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const PAYLOAD_BYTES = 14 * 1024 * 1024;
const SMALL_MESSAGES = 20000;
const ROUNDS = 5;

/** A controller that keeps only the last script, as a page keeps only the last reply. */
class LastScriptController extends FakeWebViewController {
  last = '';
  override async runJavaScript(script: string) {
    this.last = script;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Heap growth while `work` runs, with no collection in between: what it allocated and held. */
function measure<T>(work: () => T): { ms: number; heapBytes: number; result: T } {
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  const result = work();
  const ms = performance.now() - start;
  const heapBytes = process.memoryUsage().heapUsed - heapBefore;
  return { ms, heapBytes, result };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

test('bridge benchmark', async () => {
  const fake = installFakePlatform();
  const controller = new LastScriptController();
  await controller.loadRequest(TEST_START_URL);
  const handler = new WebViewHandler();
  handler.webViewController = controller;
  const lines: string[] = [];

  // Small messages: page message in, reply script out.
  const message = '{"funName":"getDeviceInfo"}';
  const smallReply = handler.webViewBridgeCallback('getDeviceInfo', { version: '7', platform: 'TargetPlatform.android' });
  const bridgeRates: number[] = [];
  const baselineRates: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    for (let i = 0; i < SMALL_MESSAGES; i += 1) await handler.bridgeHandler(message);
    bridgeRates.push(SMALL_MESSAGES / ((performance.now() - start) / 1000));
    start = performance.now();
    let sink = 0;
    for (let i = 0; i < SMALL_MESSAGES; i += 1) sink += JSON.stringify(smallReply).length;
    baselineRates.push(SMALL_MESSAGES / ((performance.now() - start) / 1000));
    if (sink === 0) throw new Error('baseline did nothing');
  }
  const bridgeRate = median(bridgeRates);
  const baselineRate = median(baselineRates);
  lines.push(
    `small messages: ${Math.round(bridgeRate)} msg/s through bridgeHandler to returnResult; ` +
      `baseline JSON.stringify of the reply ${Math.round(baselineRate)}/s; ratio ${(baselineRate / bridgeRate).toFixed(1)}x`,
  );

  // One reply carrying a 14 MB data URL.
  const base64 = 'QUJD'.repeat(PAYLOAD_BYTES / 4);
  const dataUrl = `data:image/jpeg;base64,${base64}`;
  const bigReplyText = JSON.stringify({ funName: 'camera', params: { base64: dataUrl } });
  const replyTimes: number[] = [];
  const baselineTimes: number[] = [];
  let replyPeak = 0;
  let baselinePeak = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    controller.last = '';
    const reply = measure(() => {
      handler.returnResult(handler.webViewBridgeCallback('camera', { base64: dataUrl }));
      return controller.last;
    });
    if (reply.result.length < PAYLOAD_BYTES) throw new Error('the reply was not delivered');
    replyTimes.push(reply.ms);
    replyPeak = Math.max(replyPeak, reply.heapBytes);

    const baseline = measure(() => JSON.stringify(bigReplyText));
    baselineTimes.push(baseline.ms);
    baselinePeak = Math.max(baselinePeak, baseline.heapBytes);
  }
  const replyMs = median(replyTimes);
  const baselineMs = median(baselineTimes);
  lines.push(
    `14 MB reply: ${replyMs.toFixed(1)} ms to build and deliver; baseline ${baselineMs.toFixed(1)} ms; ` +
      `time ratio ${(replyMs / baselineMs).toFixed(2)}x (goal at most 3x)`,
  );
  lines.push(
    `14 MB reply: peak heap ${mb(replyPeak)} for a ${mb(dataUrl.length)} payload, ` +
      `${(replyPeak / dataUrl.length).toFixed(2)}x the payload (goal at most 4x); baseline ${mb(baselinePeak)}`,
  );

  fake.restore();
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
