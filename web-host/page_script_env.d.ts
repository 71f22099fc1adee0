// What the page script (page_script.js) finds when it runs in a hosted page:
// what the host fills in when it serves the page (page_injection.js), the
// messages of the app's side (src/platform/web_view/frame_protocol.ts), and
// what it gives the page's window. For the type check only.

declare namespace NubolaPage {
  type FrameMessage = import('../src/platform/web_view/frame_protocol').FrameMessage;

  /** CONFIG, as the host fills it in. */
  interface Config {
    /** The origins the app's page is served on: the only ones told of the page, and heard. */
    appOrigins: readonly string[];
    /** The page's own cookie writes lose their Domain, as the host's do, and keep within cookieBudget. */
    dropCookieDomain: boolean;
    /** Cookies one hosted name may hold (cookie_budget.js). */
    cookieBudget: number;
    /** The app's site name: it and the names under it are the app's own. */
    siteName: string;
    /** The origins the host serves, the app's and the hosted ones': the only ones of the app's names a page goes to. */
    servedOrigins: readonly string[];
  }

  /** Each kind of message as the script writes it: send() marks it as the frame's. */
  type Unmarked<M> = M extends unknown ? Omit<M, 'nubolaFrame'> & { nubolaFrame?: 1 } : never;
  /** A message to the app. */
  type ToApp = Unmarked<FrameMessage>;

  /** A message from the app, once it has been told apart from anything else posted to the page. */
  type FromApp = import('../src/platform/web_view/frame_protocol').AppMessage;

  /**
   * An entry's Server-Timing list. The script reads it by index in ES5 loops,
   * where the check would take every entry for possibly missing: its entries
   * are left untyped.
   */
  type ServerTimings = ArrayLike<any>;

  /** The page's `nubola` object: the page script's is marked as the host's. */
  interface Channel {
    __fromHost?: true;
    postMessage(text: string): void;
  }
}

/** The page's settings; the host writes them in as JSON. */
declare const __NUBOLA_PAGE_CONFIG__: NubolaPage.Config;
/** The host's own function (cookies.js), written in as its source. */
declare const __HOSTED_COOKIE__: typeof import('./cookies').hostedCookie;
/** Where the host writes in the pull follower (src/platform/web_view/pull_follower.page.js), which declares followPulls. */
declare const __PULL_FOLLOWER__: void;
declare function followPulls(
  post: (phase: Extract<NubolaPage.FrameMessage, { type: 'pull' }>['phase'], value: number) => void,
  options: { mouse: boolean },
): void;

interface Window {
  nubola?: NubolaPage.Channel;
  /** The page script has guarded this realm. */
  __nubolaGuarded?: true;
  // What the page script finds of each realm it guards, a frame's as well as its own.
  Document: typeof Document;
  Element: typeof Element;
  HTMLFormElement: typeof HTMLFormElement;
  HTMLIFrameElement: typeof HTMLIFrameElement;
  HTMLFrameElement: typeof HTMLFrameElement;
  HTMLObjectElement: typeof HTMLObjectElement;
  MutationObserver?: typeof MutationObserver;
  CookieStore?: typeof CookieStore;
}

interface Performance {
  getEntriesByType(type: 'navigation'): PerformanceNavigationTiming[];
}
