// The browser target's phone's own connections: the Wi-Fi and mobile-data
// switches of its quick settings, which the device frame draws on the status
// bar and the connectivity adapter reads. The phone starts as the machine is
// (the browser's online state) and from then on follows its switches alone, so
// that a developer whose machine is offline can still switch the phone on and
// work on pages this machine serves, and the browser tests set the phone's
// connection whatever the machine's network is.
import type { ConnectionKind } from '../connectivity/connectivity';
import { ObservableValue } from '../observable_value';

export interface PhoneNetworkState {
  wifi: boolean;
  mobileData: boolean;
}

/** Where the switches are kept while the browser tab lives, so that a reload (a new start of the app) keeps them. */
export interface NetworkStore {
  load(): string | null;
  save(text: string): void;
}

/** The key under which the tab keeps the phone's switches (the browser tests set it too). */
export const PHONE_NETWORK_KEY = 'nubola.phone.network';

const tabStore: NetworkStore = {
  load: () => (typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(PHONE_NETWORK_KEY)),
  save: (text) => {
    if (typeof sessionStorage !== 'undefined') sessionStorage.setItem(PHONE_NETWORK_KEY, text);
  },
};

/** What the tab kept, if it is a pair of switches. */
function savedState(text: string | null): PhoneNetworkState | null {
  try {
    const parsed: unknown = text === null ? null : JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { wifi, mobileData } = parsed as Record<string, unknown>;
    return typeof wifi === 'boolean' && typeof mobileData === 'boolean' ? { wifi, mobileData } : null;
  } catch {
    return null;
  }
}

export class PhoneNetwork {
  private state: ObservableValue<PhoneNetworkState> | null = null;

  /** `machineOnline`: whether the machine looks connected, read once when nothing was kept. */
  constructor(
    private readonly store: NetworkStore,
    private readonly machineOnline: () => boolean,
  ) {}

  getState = (): PhoneNetworkState => this.observable().value;

  subscribe = (listener: () => void): (() => void) => this.observable().subscribe(listener);

  /** The kinds the connectivity check sees: Wi-Fi while it is on (a phone prefers it), else mobile data. */
  activeKinds(): ConnectionKind[] {
    const { wifi, mobileData } = this.getState();
    if (wifi) return ['wifi'];
    return mobileData ? ['mobile'] : ['none'];
  }

  toggle(connection: keyof PhoneNetworkState): void {
    const current = this.getState();
    this.set({ ...current, [connection]: !current[connection] });
  }

  set(next: PhoneNetworkState): void {
    this.store.save(JSON.stringify(next));
    this.observable().value = next;
  }

  // Read at first use, not at import: the browser's state when the phone is first looked at.
  private observable(): ObservableValue<PhoneNetworkState> {
    if (!this.state) {
      const online = this.machineOnline();
      this.state = new ObservableValue(savedState(this.store.load()) ?? { wifi: online, mobileData: online });
    }
    return this.state;
  }
}

export const phoneNetwork = new PhoneNetwork(tabStore, () => typeof navigator === 'undefined' || navigator.onLine);
