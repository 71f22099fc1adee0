// @ts-check
const { launchBrowser, openPastSplash, pullDown, recordConsole, setPhoneConnection, startApp, waitFor, webView } = require('./support/browser');
const { installSpeechSynthesisStandIn } = require('./support/speech_synthesis');

/** @type {import('playwright-core').Browser} */
let browser;
/** @type {Awaited<ReturnType<typeof startApp>>} */
let app;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp({ NUBOLA_DEBUG_LOG: '1' });
});
afterAll(async () => {
  await app?.close();
  await browser?.close();
});

/** @typedef {import('./support/speech_synthesis').SpeechRecord} SpeechRecord */
/** @typedef {{ __speech: { record: SpeechRecord, end(): void, fail(error: string): void } }} WithSpeech */
/** @typedef {{ __replies: (string | null)[] }} WithReplies */

/** Records every reply that the demo page in `frame` receives from now on. @param {import('playwright-core').FrameLocator} frame */
async function recordReplies(frame) {
  await frame.getByRole('heading', { name: 'nubola demo' }).waitFor();
  await frame.locator('#nubola').evaluate((element) => {
    const page = /** @type {Window & WithReplies} */ (/** @type {unknown} */ (window));
    page.__replies = [];
    new MutationObserver(() => page.__replies.push(element.textContent)).observe(element, { childList: true, characterData: true, subtree: true });
  });
}

/** The app past its splash on the demo page, with the scripted speechSynthesis, recording every reply. */
async function openDemo() {
  const context = await browser.newContext({ viewport: { width: 500, height: 950 } });
  await context.addInitScript(installSpeechSynthesisStandIn);
  const page = await context.newPage();
  const console = recordConsole(page);
  await openPastSplash(page, app.url);
  const frame = webView(page);
  await recordReplies(frame);

  return {
    context,
    page,
    frame,
    console,
    /** @returns {Promise<SpeechRecord>} */
    speech: () => page.evaluate(() => /** @type {Window & WithSpeech} */ (/** @type {unknown} */ (window)).__speech.record),
    end: () => page.evaluate(() => /** @type {Window & WithSpeech} */ (/** @type {unknown} */ (window)).__speech.end()),
    /** @param {string} error */
    fail: (error) => page.evaluate((e) => /** @type {Window & WithSpeech} */ (/** @type {unknown} */ (window)).__speech.fail(e), error),
    /** @returns {Promise<unknown[]>} */
    replies: () =>
      frame.locator('#nubola').evaluate(() =>
        /** @type {Window & WithReplies} */ (/** @type {unknown} */ (window)).__replies.map((text) => JSON.parse(text ?? '')),
      ),
    /** @param {{ content?: string, language?: string, isPlay: boolean }} request */
    async send({ content = '', language = 'english', isPlay }) {
      await frame.locator('#param-content').fill(content);
      await frame.locator('#param-language').selectOption(language);
      await frame.locator('#param-isPlay').setChecked(isPlay);
      await frame.getByRole('button', { name: 'playTextToSpeech', exact: true }).click();
    },
  };
}

/** @param {() => Promise<number>} count @param {number} wanted */
const until = (count, wanted) => waitFor(async () => (await count()) >= wanted);

/** @param {Record<string, string>} params */
const reply = (params) => ({ funName: 'playTextToSpeech', params });

describe('text to speech in the browser target', () => {
  it('answers a speak request "completed" with its own content and language once the text has been spoken', async () => {
    const demo = await openDemo();
    try {
      await demo.send({ content: 'नमस्ते, यह nubola है', language: 'hindi', isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 1);
      expect((await demo.speech()).spoken).toEqual([
        { text: 'नमस्ते, यह nubola है', lang: 'hi-IN', voice: 'Hindi (India)', rate: 1, pitch: 1, volume: 1 },
      ]);
      expect(await demo.replies()).toEqual([]);

      await demo.end();
      await until(async () => (await demo.replies()).length, 1);
      expect(await demo.replies()).toEqual([reply({ status: 'completed', content: 'नमस्ते, यह nubola है', language: 'hindi' })]);
    } finally {
      await demo.context.close();
    }
  });

  it('answers a stop request "stopped" and cuts the speech off without a reply for it', async () => {
    const demo = await openDemo();
    try {
      await demo.send({ content: 'A long lesson', isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 1);
      await demo.send({ isPlay: false });
      await until(async () => (await demo.replies()).length, 1);

      expect(await demo.replies()).toEqual([reply({ status: 'stopped' })]);
      expect((await demo.speech()).cut).toEqual(['A long lesson']);
    } finally {
      await demo.context.close();
    }
  });

  it('lets a second speak request cut off the first, and answers only the second', async () => {
    const demo = await openDemo();
    try {
      await demo.send({ content: 'first', isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 1);
      await demo.send({ content: 'दूसरा', language: 'hindi', isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 2);
      expect((await demo.speech()).cut).toEqual(['first']);

      await demo.end();
      await until(async () => (await demo.replies()).length, 1);
      expect(await demo.replies()).toEqual([reply({ status: 'completed', content: 'दूसरा', language: 'hindi' })]);
    } finally {
      await demo.context.close();
    }
  });

  it('sends nothing when the browser fails to speak, and speaks the next request', async () => {
    const demo = await openDemo();
    try {
      await demo.send({ content: 'broken', isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 1);
      await demo.fail('synthesis-failed');
      await waitFor(() => demo.console.includes('TTS error: the browser could not speak the text (synthesis-failed)'));

      await demo.send({ content: 'again', isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 2);
      await demo.end();
      await until(async () => (await demo.replies()).length, 1);
      expect(await demo.replies()).toEqual([reply({ status: 'completed', content: 'again', language: 'english' })]);
    } finally {
      await demo.context.close();
    }
  });

  it('speaks a lesson longer than 4000 characters in pieces, and answers "completed" once after the last', async () => {
    const demo = await openDemo();
    try {
      const lesson = 'The water cycle moves water between the sea, the air and the land. '.repeat(150).trim();
      await demo.send({ content: lesson, isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 3);
      const pieces = (await demo.speech()).spoken.map(({ text }) => text);
      expect(pieces.join('')).toBe(lesson);
      expect(pieces.every((piece) => piece.length <= 4000 && piece.startsWith('The water'))).toBe(true);

      await demo.end();
      await demo.end();
      expect(await demo.replies()).toEqual([]);
      await demo.end();
      await until(async () => (await demo.replies()).length, 1);
      expect(await demo.replies()).toEqual([reply({ status: 'completed', content: lesson, language: 'english' })]);
    } finally {
      await demo.context.close();
    }
  });

  it('stops speaking when the app is left, and speaks again once it is opened again', async () => {
    const demo = await openDemo();
    try {
      await demo.send({ content: 'still talking', isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 1);

      await demo.page.getByRole('button', { name: 'Back' }).click();
      await demo.page.getByRole('button', { name: 'Exit' }).click();
      await demo.page.getByText('nubola has closed').waitFor();
      await waitFor(async () => (await demo.speech()).cut.length > 0);
      expect((await demo.speech()).cut).toEqual(['still talking']);

      await demo.page.getByRole('button', { name: 'Open nubola' }).click();
      await demo.page.getByTestId('splash-page').waitFor();
      await demo.page.clock.fastForward(9000);
      await recordReplies(demo.frame);
      // The new screen's first request is tts_1 again, as was the one cut off.
      await demo.send({ content: 'welcome back', isPlay: true });
      await until(async () => (await demo.speech()).spoken.length, 2);
      await demo.end();
      await until(async () => (await demo.replies()).length, 1);
      expect(await demo.replies()).toEqual([reply({ status: 'completed', content: 'welcome back', language: 'english' })]);
    } finally {
      await demo.context.close();
    }
  });

  it("speaks the offline view's test sentence when Retry is pressed", async () => {
    const demo = await openDemo();
    try {
      await setPhoneConnection(demo.page, { wifi: false, mobileData: false });
      await pullDown(demo.page);
      await demo.page.getByRole('button', { name: 'Retry' }).click();
      await until(async () => (await demo.speech()).spoken.length, 1);

      expect((await demo.speech()).spoken[0]).toEqual(
        expect.objectContaining({ text: 'Hello, this is a test of text to speech functionality', lang: 'en-US', voice: 'English (United States)' }),
      );
    } finally {
      await demo.context.close();
    }
  });
});
