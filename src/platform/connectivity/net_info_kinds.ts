import type { ConnectionKind } from './connectivity';

/**
 * NetInfo reports the one connection type the device uses. WiMAX is a
 * connection of another kind; "unknown" means no usable connection is known.
 */
export function kindsFromNetInfoType(type: string): ConnectionKind[] {
  switch (type) {
    case 'cellular':
      return ['mobile'];
    case 'wifi':
    case 'ethernet':
    case 'vpn':
    case 'bluetooth':
    case 'other':
      return [type];
    case 'wimax':
      return ['other'];
    default:
      return ['none'];
  }
}
