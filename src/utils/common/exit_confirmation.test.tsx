import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakePlatform, installFakePlatform, TEST_START_URL } from '../../test_support/fakes';
import { pageReplies } from '../../test_support/page_replies';
import { renderWebViewScreen } from '../../test_support/render_app';

// "Exit" only moves the app's task to the back (BackHandler.exitApp): the web
// view screen stays mounted, and with it whatever the page was saying.

let fake: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

async function say(content: string) {
  fake.controller().post(JSON.stringify({ funName: 'playTextToSpeech', params: { content, isPlay: true } }));
  await settle();
}

async function pressExit() {
  await act(async () => void fake.backAction.press());
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Exit' })));
  await settle();
}

describe('leaving through the exit confirmation', () => {
  it('stops the speech of the page, although the screen stays as it was', async () => {
    await renderWebViewScreen(TEST_START_URL);
    await say('a long lesson');
    expect(fake.tts.latest().utterances).toEqual(['a long lesson']);

    await pressExit();

    expect(fake.exits).toBe(1);
    // Still mounted, under the dialog that stays open as the app goes to the back.
    expect(screen.getByTestId('webview-screen', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(fake.tts.calls.at(-1)).toBe('engine 1: stop');
    expect(fake.tts.latest().utterances).toEqual([]);
    // The page is not told: it was left.
    expect(pageReplies(fake.controller())).toEqual([]);
  });

  it('drops a request still being prepared, which would speak once the app had gone', async () => {
    await renderWebViewScreen(TEST_START_URL);
    fake.tts.hold('setLanguage');
    await say('the next sentence');

    await pressExit();
    fake.tts.release('setLanguage');
    await settle();

    expect(fake.tts.spoken).toEqual([]);
    expect(pageReplies(fake.controller())).toEqual([]);
  });

  it('speaks again for the page once the learner is back', async () => {
    await renderWebViewScreen(TEST_START_URL);
    await say('before leaving');
    await pressExit();

    await say('after coming back');
    fake.tts.finishSpeaking();
    await settle();
    expect(pageReplies(fake.controller())).toEqual([
      { funName: 'playTextToSpeech', params: { status: 'completed', content: 'after coming back', language: 'english' } },
    ]);
  });
});
