// @ts-check
// Page-side client of the nubola bridge. The page sends each request as a JSON
// text on `window.nubola`; the app answers by writing the reply's JSON text into
// the element with id "nubola". Public types: nubola-client.d.ts.

/**
 * @typedef {import('./nubola-client.js').NubolaClient} NubolaClient
 * @typedef {import('./nubola-client.js').ClientOptions} ClientOptions
 * @typedef {import('./nubola-client.js').CallOptions} CallOptions
 * @typedef {import('./nubola-client.js').NubolaErrorCode} NubolaErrorCode
 * @typedef {import('./nubola-client.js').BridgeReply} BridgeReply
 * @typedef {{ postMessage(message: string): void }} Channel
 * @typedef {(reply: BridgeReply) => void} Listener
 *
 * @typedef {object} Request
 * @property {string} funName
 * @property {string | null} replyName funName of the awaited reply; null for commands without one
 * @property {string} text the message as sent
 * @property {boolean} speaks a speak request, which a newer speech request supersedes
 * @property {number} sendBy time after which an unsent request fails
 * @property {(params: unknown) => void} resolve
 * @property {(error: Error) => void} reject
 * @property {ReturnType<typeof setTimeout>} [timer]
 */

const ELEMENT_ID = 'nubola';
const RETRY_MS = 50;
const DEFAULT_BRIDGE_WAIT_MS = 3000;
/** Commands that the app answers under another funName. */
const REPLY_NAME = /** @type {Record<string, string>} */ ({ cameraGalleryVideo: 'cameraGallery' });

export class NubolaError extends Error {
  /** @param {NubolaErrorCode} code @param {string} funName @param {string} message @param {unknown} [cause] */
  constructor(code, funName, message, cause) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'NubolaError';
    this.code = code;
    this.funName = funName;
  }
}

/** @type {typeof import('./nubola-client.js').createNubolaClient} */
export function createNubolaClient(options = {}) {
  const { timeout = 0, bridgeWait = DEFAULT_BRIDGE_WAIT_MS } = options;
  /** Requests waiting for `window.nubola`, in order. @type {Request[]} */
  const unsent = [];
  /** Sent requests waiting for their reply, oldest first. @type {Request[]} */
  const pending = [];
  /** @type {Map<string, Set<Listener>>} */
  const listeners = new Map();
  /** @type {ReturnType<typeof setInterval> | undefined} */
  let retry;

  const element = document.getElementById(ELEMENT_ID) ?? createElement();
  const observer = new MutationObserver((records) => replyTexts(records, element).forEach(receive));
  observer.observe(element, { childList: true, characterData: true, characterDataOldValue: true, subtree: true });

  /** @param {string} text */
  function receive(text) {
    const reply = decode(text);
    if (!reply) return;
    const request = pending.find((r) => r.replyName === reply.funName);
    if (request) {
      settle(request);
      request.resolve(reply.params);
      return;
    }
    // A job each, queued like the settling of a request's promise, so that the page sees replies in
    // the order in which they came; a listener that throws leaves the others alone.
    for (const listener of [...(listeners.get(reply.funName) ?? []), ...(listeners.get('*') ?? [])]) {
      Promise.resolve(reply)
        .then(listener)
        .catch((error) => (typeof reportError === 'function' ? reportError(error) : console.error(error)));
    }
  }

  /**
   * @template T
   * @param {string} funName @param {string | null} replyName @param {object} params
   * @param {CallOptions} [callOptions]
   * @returns {Promise<T>}
   */
  function request(funName, replyName, params, callOptions) {
    return new Promise((resolve, reject) => {
      /** @type {Request} */
      const req = {
        funName,
        replyName,
        text: JSON.stringify({ funName, params }),
        speaks: funName === 'playTextToSpeech' && 'isPlay' in params && params.isPlay === true,
        sendBy: Date.now() + bridgeWait,
        resolve: (value) => resolve(/** @type {T} */ (value)),
        reject,
      };
      const ms = callOptions?.timeout ?? timeout;
      if (replyName !== null && ms > 0) {
        req.timer = setTimeout(
          () => fail(req, 'timeout', `No "${replyName}" reply to "${funName}" within ${ms} ms`),
          ms,
        );
      }
      unsent.push(req);
      flush();
    });
  }

  /**
   * @template T
   * @param {string} funName @param {object} params @param {CallOptions} [callOptions]
   * @returns {Promise<T>}
   */
  const ask = (funName, params, callOptions) => request(funName, REPLY_NAME[funName] ?? funName, params, callOptions);
  /** @param {string} funName @param {object} params @returns {Promise<void>} */
  const tell = (funName, params) => request(funName, null, params);

  /** Sends what waits for `window.nubola`, fails what waited too long, and retries the rest. */
  function flush() {
    // Until the app has placed its object, `window.nubola` may name the reply element instead.
    const found = /** @type {Window & { nubola?: Partial<Channel> }} */ (window).nubola;
    const channel = typeof found?.postMessage === 'function' ? /** @type {Channel} */ (found) : null;
    for (let req = unsent[0]; channel && req; req = unsent[0]) {
      unsent.shift();
      post(req, channel);
    }
    const now = Date.now();
    for (const req of unsent.filter((r) => r.sendBy <= now)) {
      fail(req, 'unavailable', `window.nubola did not appear within ${bridgeWait} ms; "${req.funName}" was not sent`);
    }
    if (unsent.length > 0 && retry === undefined) retry = setInterval(flush, RETRY_MS);
    if (unsent.length === 0 && retry !== undefined) {
      clearInterval(retry);
      retry = undefined;
    }
  }

  /** @param {Request} req @param {Channel} channel */
  function post(req, channel) {
    try {
      channel.postMessage(req.text);
    } catch (error) {
      fail(req, 'send-failed', `Sending "${req.funName}" failed`, error);
      return;
    }
    if (req.replyName === null) {
      req.resolve(undefined);
      return;
    }
    if (req.funName === 'playTextToSpeech') {
      // The app speaks only the latest request: an earlier speak request gets no reply any more.
      for (const old of pending.filter((r) => r.speaks)) {
        fail(old, 'superseded', 'A newer "playTextToSpeech" request replaced this one');
      }
    }
    pending.push(req);
  }

  /** Takes the request out of the queues. @param {Request} req */
  function settle(req) {
    for (const queue of [unsent, pending]) {
      const index = queue.indexOf(req);
      if (index >= 0) queue.splice(index, 1);
    }
    clearTimeout(req.timer);
  }

  /** @param {Request} req @param {NubolaErrorCode} code @param {string} message @param {unknown} [cause] */
  function fail(req, code, message, cause) {
    settle(req);
    req.reject(new NubolaError(code, req.funName, message, cause));
  }

  return {
    refreshPage: (disableRefresh) => tell('refreshPage', { disableRefresh }),
    showBridgeResult: (isShowBridgeResponse) => tell('showBridgeResult', { isShowBridgeResponse }),
    shareMsg: (msg) => tell('shareMsg', { msg }),
    openUrl: (url) => tell('openUrl', { url }),
    fetchLocation: (o) => ask('fetchLocation', {}, o),
    cameraGallery: (o) => ask('cameraGallery', {}, o),
    cameraGalleryVideo: (o) => ask('cameraGalleryVideo', {}, o),
    getVideo: (o) => ask('getVideo', {}, o),
    camera: (o) => ask('camera', {}, o),
    getPdf: (o) => ask('getPdf', {}, o),
    deviceId: (o) => ask('deviceId', {}, o),
    fetchFcmToken: (o) => ask('fetchFcmToken', {}, o),
    reqPermission: (permissionType, o) => ask('reqPermission', { permissionType }, o),
    getDeviceInfo: (o) => ask('getDeviceInfo', {}, o),
    playTextToSpeech: ({ content, language, isPlay }, o) => ask('playTextToSpeech', { content, language, isPlay }, o),

    /** @param {string} funName @param {Listener} listener */
    onReply(funName, listener) {
      const set = listeners.get(funName) ?? new Set();
      listeners.set(funName, set.add(listener));
      return () => {
        set.delete(listener);
      };
    },

    close() {
      observer.disconnect();
      clearInterval(retry);
      retry = undefined;
      for (const req of [...unsent, ...pending]) fail(req, 'closed', 'The nubola client was closed');
      listeners.clear();
    },
  };
}

/** A hidden reply element for a page that has none. */
function createElement() {
  const element = document.createElement('div');
  element.id = ELEMENT_ID;
  element.hidden = true;
  (document.body ?? document.documentElement).append(element);
  return element;
}

/**
 * The texts written into the reply element, one per write, in order: each write of
 * `textContent` adds a new text node, so two writes in one task both show up here.
 * @param {MutationRecord[]} records @param {Node} element
 * @returns {string[]}
 */
function replyTexts(records, element) {
  /** The text a node held right after record i: what the node's next change found, or its text now. */
  const textAfter = (/** @type {Node} */ node, /** @type {number} */ i) => {
    const next = records.slice(i + 1).find((r) => r.type === 'characterData' && r.target === node);
    return next ? (next.oldValue ?? '') : (node.textContent ?? '');
  };
  /** @type {string[]} */
  const texts = [];
  records.forEach((record, i) => {
    let text = '';
    if (record.type === 'childList' && record.target === element) {
      text = Array.from(record.addedNodes, (node) => textAfter(node, i)).join('');
    } else if (record.type === 'characterData') {
      text = textAfter(record.target, i);
    }
    if (text) texts.push(text);
  });
  return texts;
}

/** @param {string} text @returns {BridgeReply | null} */
function decode(text) {
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || !('funName' in value) || typeof value.funName !== 'string') {
    return null;
  }
  const params = 'params' in value && typeof value.params === 'object' && value.params !== null ? value.params : {};
  return { funName: value.funName, params: /** @type {Record<string, unknown>} */ (params) };
}
