// @ts-check
// Sending one message through the FCM HTTP v1 API with a service account's
// JSON key, as a server does: a JWT signed by the key is exchanged at the
// key's own token_uri for an OAuth access token (RFC 7523), which authorises
// POST {FCM}/v1/projects/PROJECT_ID/messages:send.
//
// The JWT is signed with jws, the signer Google's Node auth library itself uses.
// That library (google-auth-library 10.x) is not used: it always posts to
// https://oauth2.googleapis.com/token and always signs for that audience,
// whatever the key's token_uri says, so a key of another token endpoint (and
// any stand-in of one) cannot be used through it.
const crypto = require('node:crypto');
const fs = require('node:fs');

const jws = require('jws');

const { isLoopbackName, post } = require('./http_post');

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_URL = 'https://fcm.googleapis.com';
/** Where a key without token_uri exchanges its JWT, as Google's libraries do. */
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The longest lifetime Google's token endpoint takes for an assertion. */
const ASSERTION_LIFETIME_S = 3600;
/** FCM takes at most this many bytes of data in one message. */
const MAX_DATA_BYTES = 4096;

/**
 * @typedef {object} ServiceAccount
 * @property {string} projectId
 * @property {string} clientEmail
 * @property {crypto.KeyObject} privateKey
 * @property {string | undefined} privateKeyId
 * @property {URL} tokenUri
 */

/** What went wrong, in words for the person who runs the command. */
class FcmError extends Error {}

/**
 * A credential or an access token travels only over https, or to this machine.
 * @param {string} value @param {string} what
 */
function secureAddress(value, what) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new FcmError(`${what} is not an address: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackName(url.hostname))) {
    throw new FcmError(`${what} must be an https address (http only on this machine); got "${value}"`);
  }
  return url;
}

/** @param {string} file @returns {ServiceAccount} */
function readServiceAccount(file) {
  const unusable = (/** @type {string} */ reason) => new FcmError(`The service account key ${file} cannot be used: ${reason}.`);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw unusable(code === 'ENOENT' ? 'there is no such file' : `it cannot be read (${code ?? String(error)})`);
  }
  /** @type {unknown} */
  let key;
  try {
    key = JSON.parse(text);
  } catch {
    throw unusable('it is not JSON (a service account key is the JSON file the Firebase console downloads)');
  }
  if (typeof key !== 'object' || key === null || Array.isArray(key)) throw unusable('it is not a JSON object');
  const fields = /** @type {Record<string, unknown>} */ (key);
  // The Firebase console's other JSON file, the one an Android build reads, is easily taken for it.
  if (fields.type === undefined && 'project_info' in fields && 'client' in fields) {
    throw unusable(
      "it is a google-services.json, the Android app's own settings, not a key. send-call needs the project's service account key: " +
        'in the Firebase console, Project settings, Service accounts, "Generate new private key"',
    );
  }
  if (fields.type !== 'service_account') throw unusable(`its "type" is ${JSON.stringify(fields.type)}, not "service_account"`);
  for (const name of ['project_id', 'client_email', 'private_key']) {
    if (typeof fields[name] !== 'string' || fields[name] === '') throw unusable(`it has no "${name}"`);
  }
  let privateKey;
  try {
    privateKey = crypto.createPrivateKey(String(fields.private_key));
  } catch (error) {
    throw unusable(`its "private_key" is not a private key (${error instanceof Error ? error.message : String(error)})`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw unusable('its "private_key" is not an RSA key');
  let tokenUri;
  try {
    tokenUri = secureAddress(typeof fields.token_uri === 'string' ? fields.token_uri : GOOGLE_TOKEN_URI, 'its "token_uri"');
  } catch (error) {
    throw unusable(error instanceof Error ? error.message : String(error));
  }
  return {
    projectId: String(fields.project_id),
    clientEmail: String(fields.client_email),
    privateKey,
    privateKeyId: typeof fields.private_key_id === 'string' ? fields.private_key_id : undefined,
    tokenUri,
  };
}

/** @param {string} body @returns {Record<string, unknown>} */
function jsonObject(body) {
  try {
    const value = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** @param {string} body */
function shortText(body) {
  const text = body.replace(/\s+/g, ' ').trim();
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/** @param {ServiceAccount} account @returns {Promise<string>} the access token */
async function accessToken(account) {
  const now = Math.floor(Date.now() / 1000);
  const assertion = jws.sign({
    header: { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) },
    payload: { iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUri.href, iat: now, exp: now + ASSERTION_LIFETIME_S },
    secret: account.privateKey,
  });
  const where = `The token endpoint ${account.tokenUri.href}`;
  const answer = await post(
    account.tokenUri,
    { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    new URLSearchParams({ grant_type: JWT_BEARER_GRANT, assertion }).toString(),
  ).catch((/** @type {Error} */ error) => {
    throw new FcmError(`${where} gave no token: ${error.message}.`);
  });
  const reply = jsonObject(answer.body);
  if (answer.status !== 200) {
    const reason =
      typeof reply.error === 'string'
        ? `${reply.error}${typeof reply.error_description === 'string' ? `: ${reply.error_description}` : ''}`
        : shortText(answer.body);
    throw new FcmError(
      `${where} refused the key (HTTP ${answer.status}, ${reason}). ` +
        'Check that the key is current (not deleted or disabled in the Google Cloud console) and that this computer\'s clock is right.',
    );
  }
  if (typeof reply.access_token !== 'string' || reply.access_token === '') {
    throw new FcmError(`${where} answered without an access token: ${shortText(answer.body)}`);
  }
  return reply.access_token;
}

/**
 * FCM's error answer: {"error": {"code", "message", "status", "details": [{"errorCode"}]}}.
 * @param {string} body
 */
function fcmErrorOf(body) {
  const error = jsonObject(body).error;
  const fields = typeof error === 'object' && error !== null ? /** @type {Record<string, unknown>} */ (error) : {};
  const details = Array.isArray(fields.details) ? fields.details : [];
  const detail = details.find((entry) => typeof entry?.errorCode === 'string');
  return {
    message: typeof fields.message === 'string' ? fields.message : shortText(body),
    errorCode: detail ? String(detail.errorCode) : typeof fields.status === 'string' ? fields.status : '',
  };
}

/** @param {number} status @param {string} body @param {string} projectId */
function refusal(status, body, projectId) {
  const { message, errorCode } = fcmErrorOf(body);
  const said = `(HTTP ${status}${errorCode ? `, ${errorCode}` : ''}): ${message}`;
  if (errorCode === 'UNREGISTERED' || status === 404) {
    return `FCM does not know the registration token ${said}. The app was uninstalled, or the token expired or was replaced: drop this token and use the one the page sends next ("fetchFcmToken").`;
  }
  if (/too (big|large)/i.test(message)) {
    return `FCM refused the message as too large ${said}. FCM takes at most ${MAX_DATA_BYTES} bytes of data.`;
  }
  if (errorCode === 'SENDER_ID_MISMATCH') {
    return `FCM refused the message ${said}. The token belongs to another Firebase project than the key's "${projectId}".`;
  }
  if (status === 401 || status === 403) {
    return `FCM refused the access token ${said}. The service account needs the permission to send messages in "${projectId}" (the role "Firebase Cloud Messaging API Admin"), and the project needs the Firebase Cloud Messaging API.`;
  }
  if (status === 429 || status >= 500) return `FCM could not take the message now ${said}. Try again later.`;
  return `FCM refused the message ${said}`;
}

/**
 * Sends one FCM HTTP v1 message.
 * @param {{ serviceAccountFile: string, fcmUrl?: string, message: { message: { data: Record<string, string> } } }} request
 * @returns {Promise<string>} the name FCM gives the message ("projects/…/messages/…")
 */
async function sendThroughFcm({ serviceAccountFile, fcmUrl = FCM_URL, message }) {
  const size = Buffer.byteLength(JSON.stringify(message.message.data));
  if (size > MAX_DATA_BYTES) {
    throw new FcmError(
      `The call's data is ${size} bytes, and FCM takes at most ${MAX_DATA_BYTES} bytes of data in one message (a long --sdp is the usual cause). Nothing was sent.`,
    );
  }
  const base = secureAddress(fcmUrl, '--fcm-url');
  const account = readServiceAccount(serviceAccountFile);
  const token = await accessToken(account);
  const url = new URL(`v1/projects/${encodeURIComponent(account.projectId)}/messages:send`, base.href.endsWith('/') ? base : `${base.href}/`);
  const answer = await post(url, { 'content-type': 'application/json', authorization: `Bearer ${token}` }, JSON.stringify(message)).catch(
    (/** @type {Error} */ error) => {
      throw new FcmError(`FCM took no message: ${error.message}.`);
    },
  );
  if (answer.status !== 200) throw new FcmError(refusal(answer.status, answer.body, account.projectId));
  const { name } = jsonObject(answer.body);
  if (typeof name !== 'string') throw new FcmError(`FCM answered without a message name: ${shortText(answer.body)}`);
  return name;
}

module.exports = { sendThroughFcm, FcmError, FCM_SCOPE, FCM_URL };
