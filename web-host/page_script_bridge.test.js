/** @jest-environment jsdom */
// @ts-check
// The page script's side of the bridge, run in a page: what the page's
// nubola.postMessage sends, and how the app's replies are written.
const { pageScript } = require('./page_injection');
const { readChannelText, REPLY_TEXT_LIMIT, replyMessage } = require('../src/platform/web_view/frame_protocol');

const APP_ORIGIN = 'https://app.example';

/** What the page's own listener, added after the page script as any page's is, received. */
const pageHeard = /** @type {unknown[]} */ ([]);
/** @type {jest.SpyInstance} */
let posted;

beforeAll(() => {
  document.body.innerHTML = '<div id="nubola"></div>';
  posted = jest.spyOn(window, 'postMessage').mockImplementation(() => {});
  const { html } = pageScript({ appOrigins: [APP_ORIGIN], dropCookieDomain: false, cookieBudget: 150, siteName: 'app.example', servedOrigins: [APP_ORIGIN] });
  (0, eval)(html.slice('<script>'.length, -'</script>'.length));
  window.addEventListener('message', (event) => pageHeard.push(event.data));
});

beforeEach(() => {
  pageHeard.length = 0;
  posted.mockClear();
  /** @type {HTMLElement} */ (document.getElementById('nubola')).textContent = '';
});

/** @param {unknown} data @param {{ origin?: string, source?: Window | null }} [from] */
function fromApp(data, { origin = APP_ORIGIN, source = window } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const replyElement = () => document.getElementById('nubola')?.textContent;

describe('the page script on the bridge', () => {
  it("sends the page's request to the app as a channel text, from the page's address", () => {
    window.nubola?.postMessage('{"funName":"getDeviceInfo"}');

    expect(posted).toHaveBeenCalledTimes(1);
    const [data, targetOrigin] = posted.mock.calls[0];
    expect(targetOrigin).toBe(APP_ORIGIN);
    expect(readChannelText(data)).toEqual({ name: 'nubola', url: location.href, text: '{"funName":"getDeviceInfo"}' });
  });

  it.each([
    ['a short reply (a text)', '{"funName":"deviceId","params":{"deviceId":"a\\u0000b"}}'],
    ['a long reply (an object)', `{"funName":"getPdf","params":{"base64":"${'A'.repeat(REPLY_TEXT_LIMIT)}"}}`],
  ])('writes %s into its element, and the page hears nothing of it', (_case, text) => {
    fromApp(replyMessage({ elementId: 'nubola', text }));

    expect(replyElement()).toBe(text);
    expect(pageHeard).toEqual([]);
  });

  it.each([
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['no sender window', { source: null }],
  ])('leaves a reply from %s to the page, unwritten', (_case, from) => {
    const reply = replyMessage({ elementId: 'nubola', text: '{"funName":"x"}' });
    fromApp(reply, from);

    expect(replyElement()).toBe('');
    expect(pageHeard).toEqual([reply]);
  });

  it("passes the page's own messages on to the page", () => {
    fromApp('{"type":"the page\'s own"}');
    fromApp({ kind: 'an object of the page' });

    expect(pageHeard).toEqual(['{"type":"the page\'s own"}', { kind: 'an object of the page' }]);
  });
});
