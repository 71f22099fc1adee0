/*
 * Feeds made-up NetInfo readings through the connectivity adapter and checks the kinds it reports.
 * Each row sets a type with its two flags, and the adapter's fetch receives it in place of a real
 * reading.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind } from './connectivity';
import { connectivity } from './index';

// Jest hoists this call above the imports, so the adapter loads with the mock already in place.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

describe('connectivity on Android', () => {
  // Readings as NetInfo's Android module makes them: isConnected is "type is neither none
  // nor unknown"; isInternetReachable is the network's validated internet capability.
  it.each<[string, string, boolean, boolean, ConnectionKind[]]>([
    ['mobile data', 'cellular', true, true, ['mobile']],
    ['Wi-Fi', 'wifi', true, true, ['wifi']],
    ['Wi-Fi with no route to the internet', 'wifi', true, false, ['wifi']],
    ['Ethernet', 'ethernet', true, true, ['ethernet']],
    ['a VPN', 'vpn', true, true, ['vpn']],
    ['Bluetooth tethering', 'bluetooth', true, true, ['bluetooth']],
    ['WiMAX', 'wimax', true, true, ['other']],
    ['a network of a transport NetInfo does not list (USB tethering)', 'unknown', false, true, ['other']],
    ['such a network without validated internet', 'unknown', false, false, ['other']],
    ['no network', 'none', false, false, ['none']],
    ['a listed kind that NetInfo says is not connected', 'wifi', false, false, ['none']],
  ])('%s (%s, connected %s, reachable %s) is %j', async (_name, type, isConnected, isInternetReachable, kinds) => {
    // Queued for one fetch only, so no row's reading carries over to the next. The reachable flag
    // varies between rows but does not affect the result: Wi-Fi without a route is still "wifi".
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ type, isConnected, isInternetReachable, details: null } as NetInfoState);
    await expect(connectivity.activeKinds()).resolves.toEqual(kinds);
  });
});
