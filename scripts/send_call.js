// @ts-check
// npm run send-call -- --token … --caller-id … [--caller-name … | --no-caller-name] [--caller-avatar …] [--sdp …]
//   Sends an incoming-call push to the browser target (its host's POST /push).
// With --service-account it sends the call to a phone through the FCM HTTP v1
// API instead, and with --print-fcm it sends nothing and prints the FCM HTTP v1
// body that a server would send to a phone for the same call.
const crypto = require('node:crypto');
const { parseArgs } = require('node:util');

const { FCM_URL, FcmError, sendThroughFcm } = require('./fcm_v1');
const { isLoopbackName, post, PostError } = require('./http_post');

const USAGE = `Usage: npm run send-call -- --token TOKEN --caller-id ID [--caller-name NAME | --no-caller-name]
         [--caller-avatar URL] [--sdp TEXT] [--call-id ID]
         [--host URL | --service-account FILE [--fcm-url URL]] [--print-fcm]

  --token            the registration token ("fetchFcmToken" on the page gives it)
  --caller-id        the caller's id (callerId)
  --caller-name      the name the phone shows (callerName); "" sends an empty name
  --no-caller-name   send the call without a callerName
  --caller-avatar    address of the caller's picture (callerAvatar)
  --sdp              the caller's session description, as JSON text (sdp)
  --call-id          the call's id (callId); a new UUID when not given
  --host             the browser target (default http://localhost:$PORT, PORT 8081)
  --service-account  a Firebase service account's JSON key: send to a phone through FCM
  --fcm-url          FCM's address (default ${FCM_URL}), for a proxy or a stand-in
  --print-fcm        send nothing: print the FCM HTTP v1 message for a phone`;

const OPTIONS = /** @type {const} */ ({
  token: { type: 'string' },
  'caller-id': { type: 'string' },
  'caller-name': { type: 'string' },
  'no-caller-name': { type: 'boolean', default: false },
  'caller-avatar': { type: 'string' },
  sdp: { type: 'string' },
  'call-id': { type: 'string' },
  host: { type: 'string' },
  'service-account': { type: 'string' },
  'fcm-url': { type: 'string' },
  'print-fcm': { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
});

/**
 * `--name value` as `--name=value` for the text options: a value may start
 * with "-" (a registration token often does), which parseArgs would otherwise
 * refuse as a missing value.
 * @param {string[]} argv
 */
function joinTextValues(argv) {
  /** @type {string[]} */
  const joined = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const name = arg.startsWith('--') ? arg.slice(2) : '';
    const option = /** @type {Record<string, { type: string } | undefined>} */ (OPTIONS)[name];
    if (option?.type === 'string' && i + 1 < argv.length) {
      joined.push(`${arg}=${argv[i + 1]}`);
      i += 1;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** @param {string[]} argv */
function readOptions(argv) {
  const { values } = parseArgs({ args: joinTextValues(argv), options: OPTIONS, strict: true });
  if (values.help) return null;
  for (const name of /** @type {const} */ (['token', 'caller-id'])) {
    if (!values[name]) throw new Error(`--${name} is required`);
  }
  if (values['caller-name'] === undefined && !values['no-caller-name']) {
    throw new Error('--caller-name is required (give --no-caller-name to send a call without one)');
  }
  if (values['caller-name'] !== undefined && values['no-caller-name']) throw new Error('--caller-name and --no-caller-name exclude each other');
  if (values.host !== undefined && values['service-account'] !== undefined) throw new Error('--host and --service-account exclude each other');
  if (values['fcm-url'] !== undefined && values['service-account'] === undefined) throw new Error('--fcm-url goes with --service-account');
  if (values.host !== undefined && !/^https?:$/.test(URL.parse(values.host)?.protocol ?? '')) {
    throw new Error(`--host must be an http address, such as http://localhost:8081; got "${values.host}"`);
  }
  return values;
}

/**
 * The push's data: what the app's background handler reads. Every value is a
 * text, as FCM requires.
 * @param {NonNullable<ReturnType<typeof readOptions>>} options
 */
function callData(options) {
  /** @type {Record<string, string>} */
  const data = {
    type: 'incoming_call',
    callId: options['call-id'] ?? crypto.randomUUID(),
    callerId: options['caller-id'] ?? '',
  };
  if (options['caller-name'] !== undefined) data.callerName = options['caller-name'];
  if (options['caller-avatar'] !== undefined) data.callerAvatar = options['caller-avatar'];
  if (options.sdp !== undefined) data.sdp = options.sdp;
  return data;
}

/**
 * How long FCM may keep a call for a phone it cannot reach: the ring's 30
 * seconds. Without it FCM keeps a message four weeks, and a phone that comes
 * back online rings for a call long over.
 */
const CALL_TTL = '30s';

/**
 * The FCM HTTP v1 message for a phone (POST
 * https://fcm.googleapis.com/v1/projects/PROJECT_ID/messages:send): data only,
 * so that the app's handler runs, high priority, so that Android wakes the
 * app, lets it start its call service and shows the ring at once, and a time
 * to live of one ring.
 * @param {string} token @param {Record<string, string>} data
 */
function fcmMessage(token, data) {
  return { message: { token, data, android: { priority: 'high', ttl: CALL_TTL } } };
}

/** Redirects followed at most, each to this machine only. */
const MAX_REDIRECTS = 5;

/**
 * Posts the push to the browser target's POST /push. The host may send it on
 * to the app's own name (a redirect to a name under localhost): that is
 * followed, but never to another machine.
 * @param {string} host @param {unknown} push @returns {Promise<import('./http_post').Answer>}
 */
async function postToHost(host, push) {
  let url = new URL('/push', host);
  for (let redirects = 0; ; redirects += 1) {
    const answer = await post(url, { 'content-type': 'application/json' }, JSON.stringify(push));
    const location = answer.headers.location;
    if (answer.status < 300 || answer.status >= 400 || !location) return answer;
    const next = new URL(location, url);
    if (!isLoopbackName(next.hostname) || !/^https?:$/.test(next.protocol)) {
      throw new PostError(`${url.origin} sent the push on to ${next.origin}, which is not this machine; not following`);
    }
    if (redirects === MAX_REDIRECTS) throw new PostError(`${url.origin} sent the push on more than ${MAX_REDIRECTS} times`);
    url = next;
  }
}

/** @param {Record<string, string>} data */
function callLabel(data) {
  return `Incoming call ${data.callId} from ${data.callerName === undefined ? 'a caller without a name' : `"${data.callerName}"`}`;
}

/** @param {NonNullable<ReturnType<typeof readOptions>>} options @param {Record<string, string>} data @returns {Promise<number>} */
async function sendToPhone(options, data) {
  try {
    const name = await sendThroughFcm({
      serviceAccountFile: options['service-account'] ?? '',
      fcmUrl: options['fcm-url'],
      message: fcmMessage(options.token ?? '', data),
    });
    console.log(`${callLabel(data)} sent through FCM (message ${name}).`);
    return 0;
  } catch (error) {
    if (!(error instanceof FcmError)) throw error;
    console.error(error.message);
    return 1;
  }
}

/** @param {string[]} argv @returns {Promise<number>} the exit code */
async function sendCall(argv) {
  let options;
  try {
    options = readOptions(argv);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  if (!options) {
    console.log(USAGE);
    return 0;
  }
  const token = options.token ?? '';
  const data = callData(options);
  if (options['print-fcm']) {
    console.log(JSON.stringify(fcmMessage(token, data), null, 2));
    return 0;
  }
  if (options['service-account'] !== undefined) return sendToPhone(options, data);
  const host = options.host ?? `http://localhost:${process.env.PORT ?? 8081}`;
  const messageId = `send-call-${crypto.randomUUID()}`;
  let answer;
  try {
    answer = await postToHost(host, { token, messageId, data, android: { ttl: CALL_TTL } });
  } catch (error) {
    if (!(error instanceof PostError)) throw error;
    console.error(`The browser target at ${host} took no push: ${error.message}.`);
    return 1;
  }
  if (answer.status !== 200) {
    let reason = answer.body;
    try {
      reason = JSON.parse(answer.body).error ?? reason;
    } catch {
      // not JSON: the text as it came
    }
    console.error(`The push was refused (HTTP ${answer.status}): ${reason}`);
    return 1;
  }
  console.log(`${callLabel(data)} sent (message ${messageId}).`);
  return 0;
}

module.exports = { sendCall };

if (require.main === module) {
  sendCall(process.argv.slice(2)).then((code) => process.exit(code));
}
