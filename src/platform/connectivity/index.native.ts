/*
 * Answers each query with a fresh NetInfo reading, mapped to the app's connection kinds.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';
import { kindsFromNetInfo } from './net_info_kinds';

export const connectivity: Connectivity = {
  async activeKinds() {
    return kindsFromNetInfo(await NetInfo.fetch());
  },
};
