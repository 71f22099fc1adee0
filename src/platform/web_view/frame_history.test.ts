import { FrameHistory } from './frame_history';

/** The app page's history as the browser keeps it: entries, and the frame's place in them. */
function browserHistory() {
  let length = 2; // the tab's start and the app's page
  let now = 0;
  const history = new FrameHistory(
    () => length,
    () => now,
  );
  return {
    history,
    push: () => (length += 1),
    /** A step back followed by a new page drops the entries ahead. */
    setLength: (value: number) => (length = value),
    wait: (ms: number) => (now += ms),
  };
}

describe('FrameHistory', () => {
  it('has nothing to walk back on the first page, whatever came before the app', () => {
    const { history } = browserHistory();
    history.documentStarted('push', null);
    expect(history.canGoBack()).toBe(false);
  });

  it('walks back over pages with and without the page script', () => {
    const { history, push } = browserHistory();
    history.documentStarted('push', null);
    push();
    history.scriptlessDocument(); // a link to another site
    expect(history.position()).toBe(1);
    push();
    history.scriptlessDocument(); // a link on that site
    expect(history.position()).toBe(2);

    history.goingBack();
    expect(history.scriptlessDocument()).toBe('back');
    expect(history.position()).toBe(1);
    history.goingBack();
    history.documentStarted('traverse', null);
    expect(history.canGoBack()).toBe(false);
  });

  it('counts steps inside a page and steps the page reports exactly', () => {
    const { history, push } = browserHistory();
    history.documentStarted('push', null);
    push();
    history.entryChanged('push', null); // a fragment
    push();
    history.documentStarted('push', null);
    expect(history.position()).toBe(2);
    history.documentStarted('traverse', -2);
    expect(history.canGoBack()).toBe(false);
    history.entryChanged('traverse', 1);
    expect(history.position()).toBe(1);
  });

  it('keeps its place on a reload or a replaced page, with or without the page script', () => {
    const { history, push } = browserHistory();
    history.documentStarted('push', null);
    push();
    history.documentStarted('push', null);
    history.documentStarted('reload', null);
    history.entryChanged('replace', null);
    history.reloading();
    expect(history.scriptlessDocument()).toBe('reload'); // offline: the browser's error page
    expect(history.position()).toBe(1);
  });

  it('takes a page of another site long after a Back as a new page, where the history says it is', () => {
    const { history, push, setLength, wait } = browserHistory();
    history.documentStarted('push', null);
    push();
    push();
    history.entryChanged('push', null);
    expect(history.position()).toBe(2);
    history.goingBack(); // a step inside a page of another site, which the app cannot see
    wait(60_000);
    setLength(4);
    expect(history.scriptlessDocument()).toBe('new');
    expect(history.position()).toBe(2);
  });

  it('never claims more steps than the history holds', () => {
    const { history } = browserHistory();
    history.documentStarted('push', null);
    history.entryChanged('traverse', 3);
    expect(history.canGoBack()).toBe(false);
  });
});
