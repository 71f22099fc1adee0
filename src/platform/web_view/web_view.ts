import type { ComponentType } from 'react';

import type { VerticalDragHandlers } from './vertical_drag';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** Page events of the web view, in the order the page goes through them. */
export interface NavigationDelegate {
  /** Load progress of the main document, 0 to 100. */
  onProgress?(progress: number): void;
  /** A main-frame document has started loading. */
  onPageStarted?(url: string): void;
  /** A main-frame load has ended, with or without success. */
  onPageFinished?(url: string): void;
  /** A resource of the page, or the page itself, failed to load. */
  onWebResourceError?(error: WebResourceError): void;
  /**
   * The system killed the page's renderer, or it crashed: the view shows
   * nothing more until the next `loadRequest` or `reload`, which builds it
   * anew (without history). `url` is the page shown then, or the start address.
   */
  onRenderProcessGone?(url: string): void;
}

/**
 * A file that a page downloaded and the web view cannot keep itself: its
 * name as the page gave it (its download attribute, perhaps empty or a path),
 * its media type as the page's data said (perhaps empty), and its content, or
 * why the page could not hand it over.
 */
export type PageDownload = { name: string; mimeType: string } & ({ base64: string } | { failure: 'tooLarge' | 'unreadable' });

/** The app's answer to a page's own geolocation: a position in decimal degrees, or why there is none. */
export type PagePosition =
  | { position: { latitude: number; longitude: number; accuracy?: number; timestamp?: number } }
  | { failure: 'denied' | 'unavailable' };

/**
 * What a page asks of the app that a phone's browser would do itself. Each is
 * called only for a page of the origins given with the channels.
 */
export interface PageRequestHandler {
  /** A navigation to an address the web view cannot load: another app's (tel:, mailto:, a store, an intent). */
  openElsewhere?(url: string): void;
  /** A download from a blob: or data: address (a page's certificate, an exported note). */
  keepFile?(download: PageDownload): void;
  /** A file input asks for the camera: resolves true once the app holds the camera permission. */
  cameraForFileInput?(): Promise<boolean>;
  /** The page's own geolocation asks where the device is. */
  pagePosition?(): Promise<PagePosition>;
}

export interface WebResourceError {
  description: string;
}

/** One message that a page sent on a named script channel. */
export interface JavaScriptMessage {
  message: string;
  /** Address (or origin) of the page that sent it, as the web view reports it. */
  sourceUrl: string;
  /** False when a frame inside the page sent it. */
  isMainFrame: boolean;
}

/**
 * A bridge reply on its way into the page: `text` becomes the whole text of the
 * element `elementId`. `script()` gives the one-line page script that writes it,
 * for web views that deliver replies by running script; it is built only when asked.
 */
export interface PageReply {
  readonly elementId: string;
  readonly text: string;
  script(): string;
}

export interface ScrollPosition {
  x: number;
  y: number;
}

/**
 * The app's handle on one embedded web view. Calls made before the view is on
 * screen take effect once it is.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Colour behind the page; fully transparent shows what lies beneath the view. */
  setBackgroundColor(color: string): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Who serves what the pages ask of the app beyond the channels; a web view that asks nothing may ignore it. */
  setPageRequestHandler(handler: PageRequestHandler): Promise<void>;
  /**
   * Adds the page object `name` with a `postMessage(text)` method to the pages
   * of `pageOrigins` (as their `location.origin` reads), the app's rule for
   * which pages get a channel.
   */
  addJavaScriptChannel(
    name: string,
    onMessage: (message: JavaScriptMessage) => void,
    pageOrigins: readonly string[],
  ): Promise<void>;
  /** Loads the address with a GET request and no extra headers. */
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Leaves fullscreen if the page shows an element (a video) fullscreen, as a
   * browser's Back does first; true when it did.
   */
  exitFullscreen(): Promise<boolean>;
  /** Runs the script in the page shown now; resolves once it has been handed to the page. */
  runJavaScript(script: string): Promise<void>;
  /** Writes a bridge reply into the page shown now; resolves once it has been handed to the page. */
  writeReply(reply: PageReply): Promise<void>;
  /** The page's scroll offset in logical pixels. */
  getScrollPosition(): Promise<ScrollPosition>;
  /** Address of the page shown now, or null before the first page. */
  currentUrl(): string | null;
}

export interface WebViewWidgetProps {
  controller: WebViewController;
  /**
   * Told about the drags that the page shown leaves to the browser and that may
   * be a pull at its top (pull_follower.page.js); the page scrolls as usual.
   */
  verticalDrag?: VerticalDragHandlers;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** Shows the web view of a controller made by `createController`. */
  WebViewWidget: ComponentType<WebViewWidgetProps>;
}
