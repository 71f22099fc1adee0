// The bridge on the app's side, as an Android build runs it: from the message
// event of the web view to the script text handed back to it, each figure
// beside the floor of the same work measured in the same run. It prints
// figures and ratios and records them with their goals; nothing here passes
// or fails on speed.
import { act, render } from '@testing-library/react-native';
import { cpus, loadavg } from 'node:os';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { installServices } from '../src/platform/services';
import { webViewPlatform } from '../src/platform/web_view/index.native';
import { installFakePlatform, TEST_START_URL } from '../src/test_support/fakes';
import type { WebViewHandler } from '../src/webview/webview_handler';
import { WebViewScreenState } from '../src/webview/webview_screen_state';
import { captured, loadStartEvent, messageEvent } from './support/captured_web_view';
import { alternate, collectGarbage, type MemoryFigure, measureOnce, mb, median, nowMs, pct, ratio, spread } from './support/measure';
import { recordFigures } from './support/results';

jest.mock('react-native-webview', () => {
  const { WebView } = require('./support/captured_web_view');
  return { __esModule: true, WebView, default: WebView };
});
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

// What a JavaScript engine must do before it hands a joined text to native code.
setFlagsFromString('--allow-natives-syntax');
const flatten = new Function('text', 'return %FlattenString(text)') as (text: string) => string;

const SMALL_MESSAGE = '{"funName":"getDeviceInfo"}';
const SMALL_REPLY = { funName: 'getDeviceInfo', params: { version: '7', platform: 'TargetPlatform.android' } };
const MESSAGES_PER_ROUND = 20000;
/** Messages that reach the app together, as the web view queues them while the app is busy. */
const BURST = 100;
const ROUNDS = 9;
const BIG_ROUNDS = 7;
const PAYLOAD_BYTES = 14 * 1024 * 1024;
const SMALL_GOAL = 2;
const BIG_GOAL = 1.5;
/** The fixed ends of the script that writes a reply into the page, as the cheapest one would be. */
const SCRIPT_START = 'document.getElementById("nubola").textContent=\'';
const SCRIPT_END = "';\ntrue;";

/** Runs the page's own side of the channel: what the page's `nubola.postMessage(text)` hands the web view. */
function pageEnvelope(channelScript: string, origin: string, text: string): string {
  const sent: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => sent.push(data) },
    location: { origin },
    addEventListener: () => {},
  };
  page.window = page;
  runInNewContext(`${channelScript};window.nubola.postMessage(${JSON.stringify(text)});`, page);
  const envelope = sent[0];
  if (envelope === undefined) throw new Error('the channel script sent nothing');
  return envelope;
}

/** What the page's reply element holds after the script ran in a page of `origin`. */
function replyWritten(script: string, origin: string): string | null {
  const element = { textContent: null as string | null };
  runInNewContext(script, { location: { origin }, document: { getElementById: () => element } });
  return element.textContent;
}

test('bridge benchmark (Node)', async () => {
  const fake = installFakePlatform();
  const restoreWebView = installServices({ webView: webViewPlatform });
  const state = new WebViewScreenState(TEST_START_URL);
  state.initState();
  const screen = render(<webViewPlatform.WebViewWidget controller={state.controller} />);
  const props = captured.props;
  if (!props?.onMessage || !props.onLoadStart) {
    throw new Error('the Android web view adapter did not render react-native-webview as expected');
  }
  // The page starts loading: the web view runs the channel script the adapter gave it.
  act(() => props.onLoadStart?.(loadStartEvent(TEST_START_URL)));
  props.onNavigationStateChange?.(loadStartEvent(TEST_START_URL).nativeEvent);
  const channelScript = props.injectedJavaScriptBeforeContentLoaded;
  if (channelScript === undefined) throw new Error('the Android web view adapter gave the page no channel script');
  const handler: WebViewHandler = state.webViewHandler;
  const lines: string[] = [];

  const asyncNative = Object.getPrototypeOf(handler.bridgeHandler).constructor.name === 'AsyncFunction';
  lines.push(
    "Node part: the app's modules compiled as Metro compiles them for a release Android build on Hermes " +
      `(babel-preset-expo's Hermes profile, __DEV__ inlined as false), run on Node ${process.version} (V8); ` +
      `async functions ${asyncNative ? 'native, as in the shipped bundle' : 'compiled to generators'}; ` +
      `${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)} at the start.`,
  );
  let debugLines = 0;
  console.debug = () => void (debugLines += 1);

  // The web view's side: each injected script is joined and flattened, as handing it to native code does.
  let delivered = 0;
  let target = 0;
  let lastScript = '';
  let arrived: () => void = () => {};
  captured.inject = (script) => {
    lastScript = flatten(script);
    delivered += 1;
    if (delivered === target) arrived();
  };

  const startOrigin = new URL(TEST_START_URL).origin;
  const envelope = pageEnvelope(channelScript, startOrigin, SMALL_MESSAGE);
  const event = messageEvent(TEST_START_URL, envelope);
  const onMessage = props.onMessage;

  async function appRound(): Promise<number> {
    const start = nowMs();
    for (let sent = 0; sent < MESSAGES_PER_ROUND; sent += BURST) {
      target = delivered + BURST;
      const done = new Promise<void>((resolve) => (arrived = resolve));
      for (let i = 0; i < BURST; i += 1) onMessage(event);
      await done;
    }
    return (nowMs() - start) / MESSAGES_PER_ROUND;
  }

  // The same work done the cheapest way: parse the message, stringify the
  // reply, put it inside the script's fixed ends, flat, as native code takes it.
  let sink = 0;
  function floorRound(): number {
    const start = nowMs();
    for (let i = 0; i < MESSAGES_PER_ROUND; i += 1) {
      sink += (JSON.parse(SMALL_MESSAGE) as { funName: string }).funName.length;
      sink += flatten(SCRIPT_START + JSON.stringify(SMALL_REPLY) + SCRIPT_END).length;
    }
    return (nowMs() - start) / MESSAGES_PER_ROUND;
  }

  // The path must really answer before it is timed.
  await appRound();
  const smallReply = replyWritten(lastScript, startOrigin);
  if (smallReply !== JSON.stringify(SMALL_REPLY)) throw new Error(`the app answered ${smallReply}`);

  debugLines = 0;
  const small = await alternate(ROUNDS, 2, appRound, floorRound);
  if (sink === 0) throw new Error('the floor did nothing');
  const debugLinesPerMessage = debugLines / ((ROUNDS + 2) * MESSAGES_PER_ROUND);
  const appUs = median(small.work) * 1000;
  const floorUs = median(small.baseline) * 1000;
  lines.push(
    `small messages, "getDeviceInfo" from the message event to the script handed to the web view (${MESSAGES_PER_ROUND} a round, median of ${ROUNDS} rounds):`,
    `  app path ${appUs.toFixed(2)} µs a message (${pct(spread(small.work))}); ` +
      `floor JSON.parse of the message + JSON.stringify of the reply inside the script's fixed ends, flat, ${floorUs.toFixed(2)} µs (${pct(spread(small.baseline))}); ` +
      `the app runs at ${((floorUs / appUs) * 100).toFixed(0)}% of the floor's speed (${ratio(appUs / floorUs)} its time; goal at most ${ratio(SMALL_GOAL)}); ` +
      `debug lines written: ${debugLinesPerMessage} a message`,
  );

  // One reply carrying a 14 MB data URL, from the reply builder to the flattened script.
  const dataUrl = flatten(`data:image/jpeg;base64,${'QUJD'.repeat(PAYLOAD_BYTES / 4)}`);
  const bigReply = { funName: 'camera', params: { base64: dataUrl } };
  const big = { work: [] as MemoryFigure<number>[], baseline: [] as MemoryFigure<number>[] };
  for (let round = 0; round < BIG_ROUNDS + 1; round += 1) {
    lastScript = '';
    const work = measureOnce(() => {
      handler.returnResult(handler.webViewBridgeCallback('camera', { base64: dataUrl }));
      return lastScript.length;
    });
    lastScript = '';
    const floor = measureOnce(() => flatten(SCRIPT_START + JSON.stringify(bigReply) + SCRIPT_END).length);
    if (work.result < dataUrl.length) throw new Error('the 14 MB reply did not reach the web view');
    if (round > 0) {
      big.work.push(work);
      big.baseline.push(floor);
    }
  }
  collectGarbage();
  const workMs = median(big.work.map((figure) => figure.ms));
  const floorMs = median(big.baseline.map((figure) => figure.ms));
  const workHeap = Math.max(...big.work.map((figure) => figure.peakBytes));
  const floorHeap = Math.max(...big.baseline.map((figure) => figure.peakBytes));
  lines.push(
    `14 MB reply, "camera" with a ${mb(dataUrl.length)} data URL, to the flattened script (median of ${BIG_ROUNDS} rounds):`,
    `  app path ${workMs.toFixed(1)} ms (${pct(spreadOf(big.work))}); floor JSON.stringify of the reply + one flat copy inside the script's fixed ends ${floorMs.toFixed(1)} ms (${pct(spreadOf(big.baseline))}); ${ratio(workMs / floorMs)} the floor's time (goal at most ${ratio(BIG_GOAL)})`,
    `  peak heap over the level before, the highest of the rounds: app ${mb(workHeap)} = ${ratio(workHeap / dataUrl.length)} the payload, ` +
      `floor ${mb(floorHeap)} = ${ratio(floorHeap / dataUrl.length)}, ${ratio(workHeap / floorHeap)} the floor's (goal at most ${ratio(BIG_GOAL)}; taken at the end and at the start of every collection during the operation)`,
  );
  recordFigures('bridge-android', [
    {
      figure: 'Android bridge (V8): small message vs floor',
      value: `${ratio(appUs / floorUs)} (${appUs.toFixed(2)} vs ${floorUs.toFixed(2)} µs)`,
      goal: `<= ${ratio(SMALL_GOAL)}`,
      met: appUs / floorUs <= SMALL_GOAL,
    },
    {
      figure: 'Android bridge (V8): 14 MB reply time vs floor',
      value: `${ratio(workMs / floorMs)} (${workMs.toFixed(1)} vs ${floorMs.toFixed(1)} ms)`,
      goal: `<= ${ratio(BIG_GOAL)}`,
      met: workMs / floorMs <= BIG_GOAL,
    },
    {
      figure: 'Android bridge (V8): 14 MB reply peak heap vs floor',
      value: `${ratio(workHeap / floorHeap)} (${mb(workHeap)} vs ${mb(floorHeap)})`,
      goal: `<= ${ratio(BIG_GOAL)}`,
      met: workHeap / floorHeap <= BIG_GOAL,
    },
  ]);

  screen.unmount();
  restoreWebView();
  fake.restore();
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});

function spreadOf(figures: readonly MemoryFigure<number>[]): number {
  return spread(figures.map((figure) => figure.ms));
}
