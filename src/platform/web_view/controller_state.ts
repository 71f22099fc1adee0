import type { JavaScriptMessage, JavaScriptMode, NavigationDelegate } from './web_view';

/** What a web view adapter renders from; changed only through the controller. */
export interface WebViewConfig {
  javaScriptMode: JavaScriptMode;
  backgroundColor: string;
  delegate: NavigationDelegate;
  channels: ReadonlyMap<string, (message: JavaScriptMessage) => void>;
  /** The last requested load; `serial` tells two loads of one address apart. */
  request: { url: string; serial: number } | null;
  /** Counts the views built so far; a new one replaces a view that can no longer show pages. */
  viewGeneration: number;
}

/**
 * Configuration and commands shared by the adapters. `View` is the adapter's
 * handle on the shown view; commands wait in order until one is attached.
 */
export class ControllerState<View> {
  private config: WebViewConfig = {
    javaScriptMode: 'disabled',
    backgroundColor: '#FFFFFF',
    delegate: {},
    channels: new Map(),
    request: null,
    viewGeneration: 0,
  };
  private readonly listeners = new Set<() => void>();
  private view: View | null = null;
  private pending: ((view: View) => void)[] = [];
  private serial = 0;

  getConfig = (): WebViewConfig => this.config;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(change: Partial<WebViewConfig>): void {
    this.config = { ...this.config, ...change };
    for (const listener of this.listeners) listener();
  }

  addChannel(name: string, onMessage: (message: JavaScriptMessage) => void): void {
    const channels = new Map(this.config.channels);
    channels.set(name, onMessage);
    this.update({ channels });
  }

  request(url: string): void {
    this.serial += 1;
    this.update({ request: { url, serial: this.serial } });
  }

  /** Builds the view anew, on `url`. */
  rebuild(url: string): void {
    this.serial += 1;
    this.update({ request: { url, serial: this.serial }, viewGeneration: this.config.viewGeneration + 1 });
  }

  attach(view: View): void {
    this.view = view;
    const pending = this.pending;
    this.pending = [];
    for (const command of pending) command(view);
  }

  detach(view: View): void {
    if (this.view === view) this.view = null;
  }

  /** The view shown now, if any. */
  getView(): View | null {
    return this.view;
  }

  /** Runs the command on the shown view, or once a view is shown. */
  withView(command: (view: View) => void): void {
    if (this.view) command(this.view);
    else this.pending.push(command);
  }
}
