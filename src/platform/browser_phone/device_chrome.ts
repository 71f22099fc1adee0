// The state of the browser target's phone, which its web adapters drive and the
// device frame (src/device_frame/) draws. Here: the bars, Home, Back, the share sheet.
import type { BackActionHandler } from '../back_action/back_action';
import type { SystemBarStyle } from '../system_bars/system_bars';

/** How much of a shared text the frame's share sheet shows. */
const SHARE_PREVIEW_LENGTH = 500;

/** What the frame's share sheet shows of the text: its start, and how long it is. */
export interface SharePreview {
  /** At most SHARE_PREVIEW_LENGTH characters, never half a character. */
  start: string;
  /** Whether the text goes on after `start`. */
  cut: boolean;
}

/**
 * The start of a text, however long, without splitting a surrogate pair. A
 * copy: a slice would keep the whole text alive for as long as the preview.
 */
export function sharePreview(text: string): SharePreview {
  if (text.length <= SHARE_PREVIEW_LENGTH) return { start: text, cut: false };
  const last = text.charCodeAt(SHARE_PREVIEW_LENGTH - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? SHARE_PREVIEW_LENGTH - 1 : SHARE_PREVIEW_LENGTH;
  return { start: Array.from(text.slice(0, end)).join(''), cut: true };
}

/** What the browser target's device frame draws around the app. */
export interface DeviceChromeState {
  statusBar: SystemBarStyle['statusBar'];
  navigationBar: NonNullable<SystemBarStyle['navigationBar']>;
  closed: boolean;
  /** The app is running but not in front: the phone shows its launcher (after Home). */
  inBackground: boolean;
  /** How many times the app has been started from the launcher; each start is a fresh app. */
  launches: number;
  /**
   * What the frame's own share sheet shows, while it is open. Only a bounded
   * start of the text: drawing a whole long text froze the frame, and the
   * state outlives the sheet in what the screen last drew.
   */
  shareSheet: SharePreview | null;
}

const INITIAL: DeviceChromeState = {
  statusBar: { color: '#FFFFFF', icons: 'dark', brightness: 'light' },
  navigationBar: { color: '#FFFFFF', icons: 'dark' },
  closed: false,
  inBackground: false,
  launches: 0,
  shareSheet: null,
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
    this.update({ closed: true, inBackground: false });
  }

  /** Whether the app is the one the user sees; pushes then reach its screen, not the background handler. */
  isInFront(): boolean {
    return !this.state.closed && !this.state.inBackground;
  }

  /** The Home key: the app goes to the background as it is, and the launcher shows. */
  pressHome(): void {
    if (!this.isInFront()) return;
    this.update({ inBackground: true });
  }

  /**
   * The launcher icon: an app in the background comes back as it was; a closed
   * one starts again from its beginning.
   */
  open(): void {
    if (this.state.inBackground) this.update({ inBackground: false });
    else if (this.state.closed) this.update({ closed: false, launches: this.state.launches + 1 });
  }

  /** Shows the text in the frame's share sheet; resolves when the sheet is closed. */
  showShareSheet(text: string): Promise<void> {
    this.closeShareSheet?.();
    return new Promise((resolve) => {
      this.closeShareSheet = () => {
        this.closeShareSheet = null;
        this.update({ shareSheet: null });
        resolve();
      };
      this.update({ shareSheet: sharePreview(text) });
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
    if (!this.isInFront()) return;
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
