import type { Connectivity } from './connectivity';
import { kindsFromNetInfo } from './net_info_kinds';

interface NetworkInformation {
  type?: string;
}

// The browser's online state; where the browser also tells the connection's
// type (Chromium on some systems), the kind comes from it.
export const connectivity: Connectivity = {
  async activeKinds() {
    if (!navigator.onLine) return ['none'];
    const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
    return kindsFromNetInfo({ type: type ?? 'unknown', isConnected: true });
  },
};
