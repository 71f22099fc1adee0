// @ts-check
// npm run send-call -- --token … --caller-id … --caller-name … [--caller-avatar …] [--sdp …]
//   Sends an incoming-call push to the browser target (its host's POST /push).
// With --print-fcm it sends nothing and prints the FCM HTTP v1 body that a
// server would send to a phone for the same call.
const crypto = require('node:crypto');
const http = require('node:http');
const { parseArgs } = require('node:util');

const USAGE = `Usage: npm run send-call -- --token TOKEN --caller-id ID --caller-name NAME
         [--caller-avatar URL] [--sdp TEXT] [--call-id ID] [--host URL] [--print-fcm]

  --token          the registration token ("fetchFcmToken" on the page gives it)
  --caller-id      the caller's id (callerId)
  --caller-name    the name the phone shows (callerName)
  --caller-avatar  address of the caller's picture (callerAvatar)
  --sdp            the caller's session description, as JSON text (sdp)
  --call-id        the call's id (callId); a new UUID when not given
  --host           the browser target (default http://localhost:$PORT, PORT 8081)
  --print-fcm      print the FCM HTTP v1 message for a phone instead of sending`;

const OPTIONS = /** @type {const} */ ({
  token: { type: 'string' },
  'caller-id': { type: 'string' },
  'caller-name': { type: 'string' },
  'caller-avatar': { type: 'string' },
  sdp: { type: 'string' },
  'call-id': { type: 'string' },
  host: { type: 'string' },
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
  for (const name of /** @type {const} */ (['token', 'caller-id', 'caller-name'])) {
    if (!values[name]) throw new Error(`--${name} is required`);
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
    callerName: options['caller-name'] ?? '',
  };
  if (options['caller-avatar'] !== undefined) data.callerAvatar = options['caller-avatar'];
  if (options.sdp !== undefined) data.sdp = options.sdp;
  return data;
}

/**
 * The FCM HTTP v1 message for a phone (POST
 * https://fcm.googleapis.com/v1/projects/PROJECT_ID/messages:send): data only,
 * so that the app's handler runs, and high priority, so that Android wakes the
 * app, lets it start its call service and shows the ring at once.
 * @param {string} token @param {Record<string, string>} data
 */
function fcmMessage(token, data) {
  return { message: { token, data, android: { priority: 'high' } } };
}

/** @param {string} host @param {unknown} body @returns {Promise<{ status: number, body: string }>} */
function post(host, body) {
  return new Promise((resolve, reject) => {
    const url = new URL('/push', host);
    const text = JSON.stringify(body);
    const req = http.request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (answer += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: answer }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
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
  const host = options.host ?? `http://localhost:${process.env.PORT ?? 8081}`;
  const messageId = `send-call-${crypto.randomUUID()}`;
  let answer;
  try {
    answer = await post(host, { token, messageId, data });
  } catch (error) {
    console.error(`The browser target at ${host} could not be reached: ${error instanceof Error ? error.message : String(error)}`);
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
  console.log(`Incoming call ${data.callId} from "${data.callerName}" sent (message ${messageId}).`);
  return 0;
}

module.exports = { sendCall };

if (require.main === module) {
  sendCall(process.argv.slice(2)).then((code) => process.exit(code));
}
