import type { BackActionHandler } from '../back_action/back_action';
import type { SystemBarStyle } from '../system_bars/system_bars';

/** What the browser target's device frame draws around the app. */
export interface DeviceChromeState {
  statusBar: SystemBarStyle['statusBar'];
  navigationBar: NonNullable<SystemBarStyle['navigationBar']>;
  closed: boolean;
  /** How many times the app has been started from the launcher; each start is a fresh app. */
  launches: number;
  /** Text offered by the frame's own share sheet, while it is open. */
  sharedText: string | null;
}

const INITIAL: DeviceChromeState = {
  statusBar: { color: '#FFFFFF', icons: 'dark', brightness: 'light' },
  navigationBar: { color: '#FFFFFF', icons: 'dark' },
  closed: false,
  launches: 0,
  sharedText: null,
};

/**
 * The phone that the browser target imitates: its bars, its back key and
 * whether the app has been left. Used by the web adapters only.
 */
export class DeviceChrome {
  private state: DeviceChromeState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: BackActionHandler[] = [];
  private readonly systemBackHandlers: BackActionHandler[] = [];
  private closeShareSheet: (() => void) | null = null;

  getState = (): DeviceChromeState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  applyBarStyle(style: SystemBarStyle): void {
    this.update({
      statusBar: style.statusBar,
      navigationBar: style.navigationBar ?? this.state.navigationBar,
    });
  }

  close(): void {
    this.update({ closed: true });
  }

  /** The launcher icon on the closed phone: the app starts again from its beginning. */
  open(): void {
    if (!this.state.closed) return;
    this.update({ closed: false, launches: this.state.launches + 1 });
  }

  /** Shows the text in the frame's share sheet; resolves when the sheet is closed. */
  showShareSheet(text: string): Promise<void> {
    this.closeShareSheet?.();
    return new Promise((resolve) => {
      this.closeShareSheet = () => {
        this.closeShareSheet = null;
        this.update({ sharedText: null });
        resolve();
      };
      this.update({ sharedText: text });
    });
  }

  dismissShareSheet(): void {
    this.closeShareSheet?.();
  }

  addBackHandler(handler: BackActionHandler): () => void {
    return addHandler(this.backHandlers, handler);
  }

  /**
   * For the phone's own screens over the app (prompts, settings pages): they
   * take the back key before any handler of the app, newest first.
   */
  addSystemBackHandler(handler: BackActionHandler): () => void {
    return addHandler(this.systemBackHandlers, handler);
  }

  /** The back key: the newest handler first; nobody taking it leaves the app, as on Android. */
  pressBack(): void {
    if (this.state.closed) return;
    if (this.closeShareSheet) {
      this.closeShareSheet();
      return;
    }
    for (const handler of [...this.backHandlers, ...this.systemBackHandlers].reverse()) {
      if (handler()) return;
    }
    this.close();
  }

  private update(change: Partial<DeviceChromeState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** Adds the handler to the list; returns its removal. */
function addHandler(handlers: BackActionHandler[], handler: BackActionHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export const deviceChrome = new DeviceChrome();
