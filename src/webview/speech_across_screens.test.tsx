/*
 * Runs speech requests through one web view screen, unmounts it and runs more through a second
 * one, checking that nothing the first left behind silences the second. Requests go in as messages
 * posted by the page, the fake engine can hold a call until it is released, and replies are read
 * from each screen's own controller, so the answers to the two pages stay apart.
 */
import { act } from '@testing-library/react-native';

import type { FakeWebViewController } from '../platform/web_view/web_view.fake';
import { type FakePlatform, installFakePlatform, TEST_START_URL } from '../test_support/fakes';
import { pageReplies } from '../test_support/page_replies';
import { renderWebViewScreen } from '../test_support/render_app';

// The speech utility lives as long as the app's process, across web view
// screens: leaving the app (Back, "Exit") and opening it again makes a new
// screen, whose requests count from tts_1 again.

let fake: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

/**
 * Jest's fake timers are on, so nothing here may wait for a real one: twenty microtask turns let a
 * chain of awaits run to its end.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

async function say(controller: FakeWebViewController, params: { content?: string; isPlay: boolean }) {
  controller.post(JSON.stringify({ funName: 'playTextToSpeech', params }));
  await settle();
}

const completed = (content: string) => ({ funName: 'playTextToSpeech', params: { status: 'completed', content, language: 'english' } });
const stopped = { funName: 'playTextToSpeech', params: { status: 'stopped' } };

describe('speech across two web view screens', () => {
  it('speaks the first request of a new screen although a request of the same id was stopped on the last one', async () => {
    const first = await renderWebViewScreen(TEST_START_URL);
    const firstPage = fake.controller();
    // tts_1 has become the current request while its language is set; a stop (tts_2) ends it there.
    fake.tts.hold('setLanguage');
    await say(firstPage, { content: 'the old lesson', isPlay: true });
    await say(firstPage, { isPlay: false });
    // The old request goes on past setLanguage only now, after its stop, and has to notice that it
    // may no longer speak.
    fake.tts.release('setLanguage');
    await settle();
    expect(fake.tts.spoken).toEqual([]);
    expect(pageReplies(firstPage)).toEqual([stopped]);
    first.unmount();

    await renderWebViewScreen(TEST_START_URL);
    const secondPage = fake.controller();
    expect(secondPage).not.toBe(firstPage);
    await say(secondPage, { content: 'the new lesson', isPlay: true });
    fake.tts.release('setLanguage');
    await settle();

    // Both plays carry the id tts_1, so a stop remembered by id alone would silence this one.
    expect(fake.tts.spoken).toEqual(['the new lesson']);
    fake.tts.finishSpeaking();
    await settle();
    expect(pageReplies(secondPage)).toEqual([completed('the new lesson')]);
  });

  it('stops speech when the screen goes, and the next screen speaks again', async () => {
    const first = await renderWebViewScreen(TEST_START_URL);
    const firstPage = fake.controller();
    await say(firstPage, { content: 'a long lesson', isPlay: true });
    expect(fake.tts.latest().utterances).toEqual(['a long lesson']);

    first.unmount();
    await settle();
    // The page posted no stop: unmounting alone has to reach the engine, and the page gets no
    // "stopped" reply for it.
    expect(fake.tts.calls.at(-1)).toBe('engine 1: stop');
    expect(fake.tts.latest().utterances).toEqual([]);
    expect(pageReplies(firstPage)).toEqual([]);

    await renderWebViewScreen(TEST_START_URL);
    await say(fake.controller(), { content: 'welcome back', isPlay: true });
    fake.tts.finishSpeaking();
    await settle();
    expect(pageReplies(fake.controller())).toEqual([completed('welcome back')]);
  });
});
