import type { ConnectionKind } from './connectivity';

/** What NetInfo tells about the connection the device uses. */
export interface NetInfoReading {
  type: string;
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

const LISTED: Readonly<Record<string, ConnectionKind>> = {
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  other: 'other',
  wimax: 'other',
};

/**
 * The kinds of NetInfo's one reported connection. Only "none" is a known absence.
 * NetInfo on Android never says "other": it says "unknown" for an active network of a
 * transport it does not list (USB tethering, for example) and before its first answer,
 * with isConnected false in both cases because that flag only restates the type. So
 * "unknown" counts as a connection of another kind. Whether the internet is reachable
 * does not matter: the check is about the device's networks, not about a route.
 */
export function kindsFromNetInfo({ type, isConnected }: NetInfoReading): ConnectionKind[] {
  if (type === 'none') return ['none'];
  const listed = LISTED[type];
  if (listed === undefined) return ['other'];
  return isConnected === false ? ['none'] : [listed];
}
