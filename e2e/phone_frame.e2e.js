// @ts-check
// The phone frame as a user meets it: what a finger or the mouse does over
// the page, the system's Back over pages of other sites, fullscreen, failed
// loads, and starting the app again after leaving it.
const {
  freePortRange,
  launchBrowser,
  mouseDrag,
  openPastSplash,
  pullDown,
  recordConsole,
  startApp,
  startFixtureSite,
  waitFor,
  webView,
} = require('./support/browser');
const { channelText } = require('../src/platform/web_view/frame_protocol');

/** @type {import('playwright-core').Browser} */
let browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const LOAD_STARTED = 'Page started loading: ';
/** Pulls long enough to be deliberate: about half the web view. */
const PULL = 400;

/** A browser page with touch input, as Chromium's device emulation gives it. */
function touchPage() {
  return browser.newContext({ viewport: { width: 500, height: 950 }, hasTouch: true }).then((context) => context.newPage());
}

describe('with hosted pages', () => {
  /** @type {Awaited<ReturnType<typeof startFixtureSite>>} */
  let foreign;
  /** @type {Awaited<ReturnType<typeof startFixtureSite>>} */
  let site;
  /** @type {Awaited<ReturnType<typeof startApp>>} */
  let app;
  beforeAll(async () => {
    // Not an allowed origin: its pages are shown as they are, without the page script.
    foreign = await startFixtureSite({ framing: 'allow' });
    site = await startFixtureSite({ foreignOrigin: foreign.origin });
    // The tests here count page loads and read drops in the debug log.
    app = await startApp({ NUBOLA_START_URL: `${site.origin}/drags.html`, NUBOLA_DEBUG_LOG: '1' });
  });
  afterAll(async () => {
    await app?.close();
    await site?.close();
    await foreign?.close();
  });

  /** @param {import('playwright-core').Page} page @param {string} path */
  async function open(page, path) {
    await openPastSplash(page, app.url);
    const frame = webView(page);
    if (!path.endsWith('drags.html')) await frame.locator('body').evaluate((_body, url) => location.assign(url), `${app.hosted[0]?.localOrigin}${path}`);
    return frame;
  }

  it.each([
    ['a touch pull on the page', true, 'touch', '#pull'],
    ['a touch pull starting on text', true, 'touch', '#text'],
    ['a mouse drag on what selects nothing', true, 'mouse', '#pull'],
    ['a mouse drag that selects text', false, 'mouse', '#text'],
    ['a mouse drag inside a field', false, 'mouse', '#field'],
    ['a touch drag inside a field', false, 'touch', '#field'],
    ['a mouse drag that the page handles', false, 'mouse', '#splitter'],
    ['a touch drag that the page handles', false, 'touch', '#splitter'],
    ['a touch pull on what keeps its overscroll (overscroll-behavior-y: contain)', false, 'touch', '#board'],
    ['a mouse drag on what keeps its overscroll', false, 'mouse', '#board'],
    [
      'a touch pull on a page whose root keeps its overscroll (none)',
      false,
      'touch',
      '#pull',
      () => {
        document.documentElement.style.overscrollBehaviorY = 'none';
      },
    ],
    ['a touch pull in a list scrolled away from its top', false, 'touch', '#list', () => document.getElementById('list')?.scrollBy(0, 50)],
    ['a touch drag on a drawing pad that takes the finger (touch-action: none)', false, 'touch', '#pad', () => document.body.prepend(/** @type {HTMLElement} */ (document.getElementById('pad')))],
    ['a touch drag on a slide deck that follows pointer events (touch-action: pinch-zoom)', false, 'touch', '#deck', () => document.body.prepend(/** @type {HTMLElement} */ (document.getElementById('deck')))],
    ['a mouse drag on the slide deck, the mouse standing in for a finger', false, 'mouse', '#deck', () => document.body.prepend(/** @type {HTMLElement} */ (document.getElementById('deck')))],
    ['a touch pull on what leaves vertical pans to the browser (touch-action: pan-y)', true, 'touch', '#column', () => document.body.prepend(/** @type {HTMLElement} */ (document.getElementById('column')))],
  ])('%s reloads the page: %s', async (_case, reloads, input, selector, arrange = undefined) => {
    const page = await touchPage();
    const console = recordConsole(page);
    const loads = () => console.filter((line) => line.startsWith(LOAD_STARTED)).length;
    try {
      const frame = await open(page, '/drags.html');
      await frame.locator('#pull').waitFor();
      await waitFor(() => console.some((line) => line.startsWith('Page finished loading: ')));
      if (arrange) await frame.locator('body').evaluate(arrange);
      const box = await frame.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not on screen`);
      const from = { x: box.x + box.width / 2, y: box.y + Math.min(20, box.height / 2) };
      if (input === 'touch') await pullDown(page, PULL, from);
      else await mouseDrag(page, PULL, from);
      if (reloads) {
        await waitFor(() => loads() === 2);
      } else {
        // The app takes the page's messages in order: a pull that armed says so before it
        // takes a bridge message the page sends after the drag.
        await frame.locator('body').evaluate(() => /** @type {{ nubola: { postMessage(text: string): void } }} */ (/** @type {unknown} */ (window)).nubola.postMessage('{"funName":"deviceId"}'));
        await waitFor(() => console.includes('channel message : {"funName":"deviceId"}'));
        expect(console.filter((line) => line.startsWith('Pull-to-refresh: '))).toEqual([]);
        expect(loads()).toBe(1);
      }
    } finally {
      await page.context().close();
    }
  });

  it('lets the page go fullscreen, and Back leaves fullscreen before it walks the history', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    const console = recordConsole(page);
    try {
      const frame = await open(page, '/fullscreen.html');
      await frame.getByRole('button', { name: 'Present' }).click();
      await frame.getByText('presenting').waitFor();

      // The phone's Back key, which the fullscreen page covers on this screen.
      await page.getByRole('button', { name: 'Back' }).dispatchEvent('click');
      await page.waitForFunction(() => document.fullscreenElement === null);
      await waitFor(() => console.includes('Back left fullscreen'));
      expect(console.filter((line) => line.startsWith('canGoBack '))).toEqual([]);
      await frame.getByRole('heading', { name: 'Slides' }).waitFor();

      await page.getByRole('button', { name: 'Back' }).click();
      await waitFor(() => console.some((line) => line.startsWith('canGoBack ')));
    } finally {
      await page.close();
    }
  });

  it('walks Back from a page of another site, and knows no reply can reach it', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    const console = recordConsole(page);
    try {
      const frame = await open(page, '/leave.html');
      await frame.getByRole('link', { name: 'A page of another site' }).click();
      await frame.getByRole('heading', { name: 'Lesson two' }).waitFor();
      await waitFor(() => console.includes(`${LOAD_STARTED}${foreign.origin}/two.html`));

      // A reply that comes while it is shown (say, of a command the page sent
      // just before leaving) is dropped, and the log says so.
      const localOrigin = app.hosted[0]?.localOrigin ?? '';
      const data = channelText({ name: 'nubola', text: '{"funName":"getDeviceInfo"}', url: `${localOrigin}/leave.html` });
      await page.evaluate(
        (sent) => {
          const frameWindow = document.querySelector('iframe')?.contentWindow;
          window.dispatchEvent(new MessageEvent('message', { data: sent.data, origin: sent.localOrigin, source: frameWindow }));
        },
        { data, localOrigin },
      );
      await waitFor(() => console.includes('Bridge reply dropped: the page shown is not one the bridge serves'));

      const back = page.getByRole('button', { name: 'Back' });
      await back.click();
      await frame.getByRole('heading', { name: 'Links out' }).waitFor();
      expect(await page.getByText('Warning!').count()).toBe(0);
      // The start page, from which this one was opened; then no step is left.
      await back.click();
      await frame.locator('#pull').waitFor();
      await back.click();
      await page.getByText('Are you sure you want to exit this app?').waitFor();
    } finally {
      await page.close();
    }
  });

  it.each([
    ['a link to a new window', (/** @type {import('playwright-core').FrameLocator} */ frame) => frame.getByRole('link', { name: 'Another site, in a new window' }).click()],
    ['window.open', (/** @type {import('playwright-core').FrameLocator} */ frame) => frame.getByRole('button', { name: 'Open another site', exact: true }).click()],
    ['form.submit() to a new window', (/** @type {import('playwright-core').FrameLocator} */ frame) => frame.getByRole('button', { name: 'Send a form to a new window' }).click()],
    ['window.open of a fresh frame', (/** @type {import('playwright-core').FrameLocator} */ frame) => frame.getByRole('button', { name: 'Open another site from a fresh frame' }).click()],
    [
      'a link under a <base target="_blank">',
      async (/** @type {import('playwright-core').FrameLocator} */ frame) => {
        await frame.locator('head').evaluate((head) => head.appendChild(Object.assign(document.createElement('base'), { target: '_blank' })));
        await frame.getByRole('link', { name: 'A page of another site' }).click();
      },
    ],
  ])('loads %s inside the phone, as Android does, and Back walks back from it', async (_case, open_) => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    const tabs = () => page.context().pages().length;
    try {
      const frame = await open(page, '/leave.html');
      await frame.getByRole('heading', { name: 'Links out' }).waitFor();
      await open_(frame);
      await frame.getByRole('heading', { name: 'Lesson two' }).waitFor();
      expect(tabs()).toBe(1);
      expect(page.url()).toBe(app.url);

      await page.getByRole('button', { name: 'Back' }).click();
      await frame.getByRole('heading', { name: 'Links out' }).waitFor();
    } finally {
      await page.close();
    }
  });

  it('focuses the field a page marks with autofocus, as the phone\'s top-level page does', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      const frame = await open(page, '/focus.html');
      await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
      await waitFor(() => frame.locator('#name').evaluate((field) => document.activeElement === field));
      await page.keyboard.type('Ada');
      expect(await frame.locator('#name').inputValue()).toBe('Ada');
    } finally {
      await page.close();
    }
  });

  it('writes replies into a page whose own policy allows no eval, and into an XHTML page', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
    try {
      for (const path of ['/strict.html', '/lesson.xhtml']) {
        const frame = await open(page, path);
        await frame.locator('#nubola').filter({ hasText: 'getDeviceInfo' }).waitFor();
        expect(JSON.parse((await frame.locator('#nubola').textContent()) ?? '').params.platform).toBe('TargetPlatform.android');
      }
    } finally {
      await page.close();
    }
  });
});

it('reports a hosted server that is down as a failed load, and a pull brings the page once it is up', async () => {
  const port = await freePortRange(1);
  const app = await startApp({ NUBOLA_START_URL: `http://127.0.0.1:${port}/one.html`, NUBOLA_DEBUG_LOG: '1' });
  /** @type {Awaited<ReturnType<typeof startFixtureSite>> | null} */
  let site = null;
  const page = await touchPage();
  const console = recordConsole(page);
  try {
    await openPastSplash(page, app.url);
    const frame = webView(page);
    await frame.getByRole('heading', { name: 'This page could not be reached' }).waitFor();
    await waitFor(() => console.includes('Page onWebResourceError loading: net::ERR_CONNECTION_REFUSED'));
    await waitFor(() => console.some((line) => line.startsWith('Page finished loading: ')));

    site = await startFixtureSite({ port });
    await pullDown(page, PULL);
    await frame.getByRole('heading', { name: 'Lesson one' }).waitFor();
  } finally {
    await page.context().close();
    await app.close();
    await site?.close();
  }
});

it('starts the app again from the launcher on the closed phone', async () => {
  const app = await startApp();
  const page = await browser.newPage({ viewport: { width: 500, height: 950 } });
  try {
    await openPastSplash(page, app.url);
    await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByText('nubola has closed').waitFor();

    await page.getByRole('button', { name: 'Open nubola' }).click();
    await page.getByTestId('splash-page').waitFor();
    await page.clock.fastForward(9000);
    await webView(page).getByRole('heading', { name: 'nubola demo' }).waitFor();
    expect(await page.getByText('nubola has closed').count()).toBe(0);
  } finally {
    await page.close();
    await app.close();
  }
});
