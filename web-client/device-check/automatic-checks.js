// @ts-check
// The automatic checks: every bridge command that needs no person, sent through
// the page client, each answer held to what the app must send (reply-shapes.js),
// a reply within a time limit wherever one must come, the order of replies where
// several come, and no reply where none may come.
import {
  BUILD_NUMBER,
  coordinate,
  describeSequence,
  describeShape,
  errorRecord,
  exactly,
  nonEmptyText,
  sequenceProblems,
  replyShape,
  shapeProblems,
  show,
  TEXT,
} from './reply-shapes.js';

/**
 * @typedef {import('./nubola-client.js').NubolaClient} NubolaClient
 * @typedef {import('./reply-shapes.js').Shape} Shape
 * @typedef {import('./reply-shapes.js').Reply} Reply
 * @typedef {import('./reply-shapes.js').Wanted} Wanted
 *
 * @typedef {{ atFirstScript: boolean, atContentLoaded: boolean | null, atLoad: boolean | null }} EarlyBridge
 *   whether window.nubola was there at the page's first script, when the document had been read, and at load
 *
 * @typedef {object} Outcome
 * @property {boolean} passed
 * @property {string} cameBack  what came back, and what is wrong with it
 * @property {boolean} [noReply]  the app answered nothing at all
 *
 * @typedef {Reply & { claimed: boolean, taken: boolean }} Arrival
 *   a reply of the app: `claimed` when a request of this check took it, `taken` once the check has looked at it
 *
 * @typedef {object} CheckContext
 * @property {NubolaClient} client
 * @property {(text: string) => void} sendRaw  posts a text on window.nubola as it is, past the client
 * @property {<T>(funName: string, promise: Promise<T>) => Promise<T>} track  records the request's reply among the arrivals
 * @property {() => Arrival[]} arrivals  the replies of this check in the order they came, tracked or taken by no request
 * @property {(funName: string, count: number, ms: number) => Promise<Arrival[]>} unclaimed
 *   the replies of `funName` that no request took, once `count` have come or `ms` have passed
 * @property {(ms: number) => Promise<void>} wait
 * @property {() => Promise<EarlyBridge>} early
 *
 * @typedef {object} Check
 * @property {string} id
 * @property {string} command  what the check sends, for people
 * @property {string} expected
 * @property {boolean} [probe]  when it gets no reply at all, the checks after it are not run
 * @property {(context: CheckContext) => Promise<Outcome>} run
 */

/** Commands that the app answers at once. */
const QUICK_MS = 10_000;
/** A position: the app sets no time limit, and a prompt may be answered first. */
const LOCATION_MS = 60_000;
/** A short text spoken to its end. */
const SPEECH_MS = 30_000;
/** How long a long text is spoken before the stop, as a learner who stops it mid-sentence. */
const SPEAKING_MS = 2_000;

const SHORT_TEXT = 'nubola device check';
const HINDI_TEXT = 'नमस्ते, यह nubola की जाँच है';
const LONG_TEXT =
  'This is a long text that nubola starts to speak and then stops or replaces before its end. ' +
  'It goes on for a while, sentence after sentence, so that it is still being spoken when the next request comes. ' +
  'If you hear this last sentence, the text was not stopped.';

export const SHAPES = {
  getDeviceInfo: replyShape(['version', BUILD_NUMBER], ['platform', exactly('TargetPlatform.android')]),
  deviceId: replyShape(['deviceId', nonEmptyText()]),
  fetchFcmToken: replyShape(['fcmToken', nonEmptyText('the push token, a text (null: the push service has none; "": fetching it failed)')]),
  reqPermission: replyShape(['status', exactly(true)]),
  fetchLocation: replyShape(['latitude', coordinate(90)], ['longitude', coordinate(180)]),
  stopped: replyShape(['status', exactly('stopped')]),
  speechError: replyShape(['status', exactly('error')], ['error', TEXT]),
};

/** @param {string} content @param {string} language @returns {Wanted} */
const completed = (content, language) => ({
  funName: 'playTextToSpeech',
  shape: replyShape(['status', exactly('completed')], ['content', exactly(content)], ['language', exactly(language)]),
});
/** @type {Wanted} */
const STOPPED = { funName: 'playTextToSpeech', shape: SHAPES.stopped };
/** @type {Wanted} */
const SPEECH_ERROR = { funName: 'playTextToSpeech', shape: SHAPES.speechError };

/**
 * The request's params, or why none came.
 * @template T @param {Promise<T>} promise
 * @returns {Promise<{ params: T } | { error: string, noReply: boolean }>}
 */
async function answer(promise) {
  try {
    return { params: await promise };
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? error.code : undefined;
    return {
      error: error instanceof Error ? error.message : String(error),
      noReply: code === 'timeout' || code === 'unavailable' || code === 'send-failed',
    };
  }
}

/** @param {string} cameBack @param {string[]} problems @returns {Outcome} */
function verdict(cameBack, problems) {
  return { passed: problems.length === 0, cameBack: [cameBack, ...problems].join('\n') };
}

/**
 * One command, one reply of one shape.
 * @param {{ id: string, command: string, shape: Shape, note?: string, probe?: boolean,
 *   send: (client: NubolaClient) => Promise<unknown>, hint?: (params: unknown) => string | null }} options
 * @returns {Check}
 */
function oneReply({ id, command, shape, note, probe, send, hint }) {
  return {
    id,
    command,
    expected: note ? `${describeShape(shape)}; ${note}` : describeShape(shape),
    probe,
    async run({ client }) {
      const got = await answer(send(client));
      if ('error' in got) return { passed: false, cameBack: got.error, noReply: got.noReply };
      const problems = shapeProblems(got.params, shape);
      const because = problems.length > 0 ? hint?.(got.params) : null;
      return verdict(show(got.params), because ? [because, ...problems] : problems);
    },
  };
}

/**
 * Commands without a reply: after them the app must still answer, and nothing
 * may have come for them before that answer.
 * @param {{ id: string, command: string, send: (context: CheckContext) => Promise<void> }} options
 * @returns {Check}
 */
function noReply({ id, command, send }) {
  return {
    id,
    command,
    expected: `no reply; a "deviceId" sent after it is answered ${describeShape(SHAPES.deviceId)}`,
    async run(context) {
      await send(context);
      const after = await answer(context.client.deviceId({ timeout: QUICK_MS }));
      if ('error' in after) return { passed: false, cameBack: `the "deviceId" after it: ${after.error}` };
      const problems = shapeProblems(after.params, SHAPES.deviceId).map((p) => `the "deviceId" after it: ${p}`);
      // Replies that no request took are added by the run, and fail the check.
      return verdict(`no reply; then "deviceId" answered ${show(after.params)}`, problems);
    },
  };
}

/**
 * A command without a reply, sent with its boolean true and then false.
 * @param {string} funName @param {string} key @param {(client: NubolaClient, value: boolean) => Promise<void>} send
 */
function onThenOff(funName, key, send) {
  return noReply({
    id: funName,
    command: `${funName} with ${key} true, then false`,
    send: async ({ client }) => {
      await send(client, true);
      await send(client, false);
    },
  });
}

/** @param {Arrival[]} got @param {Wanted[]} wanted @returns {Outcome} */
function sequenceVerdict(got, wanted) {
  const shown = got.map((reply, i) => `${got.length > 1 ? `${i + 1}. ` : ''}${show(reply.params)}`).join('\n');
  return verdict(shown || 'no reply', sequenceProblems(got, wanted));
}

/** @param {boolean | null} value */
const yesNo = (value) => (value === null ? 'not yet' : value ? 'yes' : 'no');

/** @type {Check[]} */
export const AUTOMATIC_CHECKS = [
  {
    id: 'early-nubola',
    command: "window.nubola, looked for by the page's first script",
    expected:
      "a postMessage function on window.nubola before the page's first script (usual on Android, not promised), at the latest once the page has loaded",
    async run({ early }) {
      const seen = await early();
      return {
        passed: seen.atLoad === true,
        cameBack: `before the first script: ${yesNo(seen.atFirstScript)}; when the document was read: ${yesNo(seen.atContentLoaded)}; once loaded: ${yesNo(seen.atLoad)}`,
      };
    },
  },
  oneReply({
    id: 'getDeviceInfo',
    command: 'getDeviceInfo',
    shape: SHAPES.getDeviceInfo,
    probe: true,
    send: (client) => client.getDeviceInfo({ timeout: QUICK_MS }),
  }),
  oneReply({ id: 'deviceId', command: 'deviceId', shape: SHAPES.deviceId, send: (client) => client.deviceId({ timeout: QUICK_MS }) }),
  oneReply({
    id: 'fetchFcmToken',
    command: 'fetchFcmToken',
    shape: SHAPES.fetchFcmToken,
    note: 'no call can reach a phone without one',
    send: (client) => client.fetchFcmToken({ timeout: QUICK_MS }),
  }),
  oneReply({
    id: 'reqPermission',
    command: 'reqPermission "bluetooth"',
    shape: SHAPES.reqPermission,
    note: 'Bluetooth needs no prompt on any Android: none shows',
    send: (client) => client.reqPermission('bluetooth', { timeout: QUICK_MS }),
  }),
  oneReply({
    id: 'fetchLocation',
    command: 'fetchLocation',
    shape: SHAPES.fetchLocation,
    note: 'location switched on and allowed to nubola (answer its prompt with Allow)',
    send: (client) => client.fetchLocation({ timeout: LOCATION_MS }),
    hint: (params) =>
      shapeProblems(params, errorRecord('')).length === 0 ? 'the error record: location is off, or nubola may not use it' : null,
  }),
  {
    id: 'at-once',
    command: 'getDeviceInfo, deviceId twice, fetchFcmToken and fetchLocation twice, all sent at once',
    expected: 'each answered as when sent alone; both deviceId the same',
    async run({ client }) {
      /** @type {Array<[string, Shape, Promise<unknown>]>} */
      const sent = [
        ['getDeviceInfo', SHAPES.getDeviceInfo, client.getDeviceInfo({ timeout: QUICK_MS })],
        ['deviceId', SHAPES.deviceId, client.deviceId({ timeout: QUICK_MS })],
        ['deviceId', SHAPES.deviceId, client.deviceId({ timeout: QUICK_MS })],
        ['fetchFcmToken', SHAPES.fetchFcmToken, client.fetchFcmToken({ timeout: QUICK_MS })],
        ['fetchLocation', SHAPES.fetchLocation, client.fetchLocation({ timeout: LOCATION_MS })],
        ['fetchLocation', SHAPES.fetchLocation, client.fetchLocation({ timeout: LOCATION_MS })],
      ];
      const answers = await Promise.all(sent.map(([, , promise]) => answer(promise)));
      /** @type {string[]} */
      const lines = [];
      /** @type {string[]} */
      const problems = [];
      answers.forEach((got, i) => {
        const [name, shape] = /** @type {[string, Shape, Promise<unknown>]} */ (sent[i]);
        if ('error' in got) {
          lines.push(`${name}: nothing`);
          problems.push(`${name}: ${got.error}`);
          return;
        }
        lines.push(`${name}: ${show(got.params)}`);
        problems.push(...shapeProblems(got.params, shape).map((p) => `${name}: ${p}`));
      });
      const ids = answers.slice(1, 3).map((got) => ('params' in got ? show(got.params) : null));
      if (ids[0] !== null && ids[1] !== null && ids[0] !== ids[1]) problems.push('the two deviceId differ');
      return verdict(lines.join('\n'), problems);
    },
  },
  onThenOff('refreshPage', 'disableRefresh', (client, value) => client.refreshPage(value)),
  onThenOff('showBridgeResult', 'isShowBridgeResponse', (client, value) => client.showBridgeResult(value)),
  noReply({
    id: 'malformed',
    command:
      'texts that are no command: not JSON, an array, no funName, a number as funName, "GETDEVICEINFO", cut-off JSON, refreshPage without params or with a text for its boolean',
    send: async ({ sendRaw }) => {
      for (const text of [
        'not JSON at all',
        '[]',
        '{"params":{}}',
        '{"funName":7}',
        '{"funName":"GETDEVICEINFO"}',
        '{"funName":"getDeviceInfo"',
        '{"funName":"refreshPage"}',
        '{"funName":"refreshPage","params":{"disableRefresh":"yes"}}',
      ]) {
        sendRaw(text);
      }
    },
  }),
  {
    id: 'speech-error',
    command: 'playTextToSpeech without params, then with isPlay as the text "true"',
    expected: describeSequence([SPEECH_ERROR, SPEECH_ERROR]),
    async run({ sendRaw, unclaimed }) {
      sendRaw('{"funName":"playTextToSpeech"}');
      sendRaw('{"funName":"playTextToSpeech","params":{"isPlay":"true"}}');
      const got = await unclaimed('playTextToSpeech', 2, QUICK_MS);
      return sequenceVerdict(got, [SPEECH_ERROR, SPEECH_ERROR]);
    },
  },
  {
    id: 'speak',
    command: `playTextToSpeech "${SHORT_TEXT}" in english`,
    expected: `${describeSequence([completed(SHORT_TEXT, 'english')])}, once it has been spoken, within ${SPEECH_MS / 1000} s`,
    async run({ client, track, arrivals }) {
      const spoken = await answer(track('playTextToSpeech', client.playTextToSpeech({ content: SHORT_TEXT, language: 'english', isPlay: true }, { timeout: SPEECH_MS })));
      if ('error' in spoken) return { passed: false, cameBack: spoken.error };
      return sequenceVerdict(arrivals(), [completed(SHORT_TEXT, 'english')]);
    },
  },
  {
    id: 'supersede',
    command: `playTextToSpeech of a long text, and at once "${HINDI_TEXT}" in hindi`,
    expected: `only the second answered: ${describeSequence([completed(HINDI_TEXT, 'hindi')])}`,
    async run({ client, track, arrivals }) {
      // The page client gives up on the first itself once the second is sent: the app answers only the latest.
      track('playTextToSpeech', client.playTextToSpeech({ content: LONG_TEXT, language: 'english', isPlay: true }, { timeout: SPEECH_MS })).catch(() => {});
      const second = await answer(track('playTextToSpeech', client.playTextToSpeech({ content: HINDI_TEXT, language: 'hindi', isPlay: true }, { timeout: SPEECH_MS })));
      if ('error' in second) return { passed: false, cameBack: second.error };
      return sequenceVerdict(arrivals(), [completed(HINDI_TEXT, 'hindi')]);
    },
  },
  {
    id: 'stop',
    command: `playTextToSpeech of a long text; ${SPEAKING_MS / 1000} s later a stop (isPlay false) and at once "${HINDI_TEXT}" in hindi`,
    expected: `${describeSequence([STOPPED, completed(HINDI_TEXT, 'hindi')])}; nothing for the long text`,
    async run({ client, track, arrivals, wait }) {
      track('playTextToSpeech', client.playTextToSpeech({ content: LONG_TEXT, language: 'english', isPlay: true }, { timeout: SPEECH_MS })).catch(() => {});
      await wait(SPEAKING_MS);
      const [stop, next] = await Promise.all([
        answer(track('playTextToSpeech', client.playTextToSpeech({ isPlay: false }, { timeout: QUICK_MS }))),
        answer(track('playTextToSpeech', client.playTextToSpeech({ content: HINDI_TEXT, language: 'hindi', isPlay: true }, { timeout: SPEECH_MS }))),
      ]);
      const errors = [stop, next].flatMap((got, i) => ('error' in got ? [`${i === 0 ? 'the stop' : 'the second text'}: ${got.error}`] : []));
      const outcome = sequenceVerdict(arrivals(), [STOPPED, completed(HINDI_TEXT, 'hindi')]);
      return errors.length > 0 ? { passed: false, cameBack: [outcome.cameBack, ...errors].join('\n') } : outcome;
    },
  },
];

/**
 * @typedef {object} RunIo
 * @property {NubolaClient} client
 * @property {(text: string) => void} sendRaw
 * @property {() => Promise<EarlyBridge>} early
 * @property {(ms: number) => Promise<void>} [wait]
 * @property {(id: string, outcome: (Outcome & { notRun?: boolean }) | null) => void} onRow  null: the check is running
 */

/**
 * Runs the checks one after another.
 * @param {Check[]} checks @param {RunIo} io
 * @returns {Promise<{ passed: number, failed: number }>}
 */
export async function runChecks(checks, io) {
  const wait = io.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  /** @type {Arrival[]} */
  let log = [];
  let notify = () => {};
  const stopListening = io.client.onReply('*', (reply) => {
    log.push({ ...reply, claimed: false, taken: false });
    notify();
  });
  let passed = 0;
  let failed = 0;
  /** @type {string | null} */
  let notRun = null;
  try {
    for (const check of checks) {
      if (notRun !== null) {
        io.onRow(check.id, { passed: false, cameBack: notRun, notRun: true });
        failed += 1;
        continue;
      }
      io.onRow(check.id, null);
      /** @type {Arrival[]} */
      const arrivals = [];
      log = arrivals;
      /** @type {CheckContext} */
      const context = {
        client: io.client,
        sendRaw: io.sendRaw,
        early: io.early,
        wait,
        track(funName, promise) {
          promise.then(
            (params) => arrivals.push({ funName, params: /** @type {Record<string, unknown>} */ (params), claimed: true, taken: false }),
            () => {},
          );
          return promise;
        },
        arrivals() {
          for (const arrival of arrivals) arrival.taken = true;
          return [...arrivals];
        },
        unclaimed(funName, count, ms) {
          return new Promise((resolve) => {
            const mine = () => arrivals.filter((a) => !a.claimed && !a.taken && a.funName === funName);
            const done = () => {
              clearTimeout(timer);
              notify = () => {};
              const got = mine();
              for (const arrival of got) arrival.taken = true;
              resolve(got);
            };
            const timer = setTimeout(done, ms);
            notify = () => {
              if (mine().length >= count) done();
            };
            notify();
          });
        },
      };
      /** @type {Outcome} */
      let outcome;
      try {
        outcome = await check.run(context);
      } catch (error) {
        outcome = { passed: false, cameBack: `the check stopped: ${error instanceof Error ? error.message : String(error)}` };
      }
      const stray = arrivals.filter((a) => !a.claimed && !a.taken);
      if (stray.length > 0) {
        outcome = {
          passed: false,
          cameBack: [outcome.cameBack, ...stray.map((a) => `a reply that no request asked for: ${show({ funName: a.funName, params: a.params })}`)].join('\n'),
        };
      }
      io.onRow(check.id, outcome);
      if (outcome.passed) passed += 1;
      else failed += 1;
      if (check.probe && outcome.noReply) notRun = `not run: "${check.command}" got no reply, so the app answers nothing here`;
    }
  } finally {
    stopListening();
    notify = () => {};
  }
  return { passed, failed };
}

/** The text that ends a run. @param {{ passed: number, failed: number }} counts */
export function summaryText({ passed, failed }) {
  return `Automatic checks: ${passed} passed, ${failed} failed`;
}
