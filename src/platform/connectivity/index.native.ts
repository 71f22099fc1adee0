import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';
import { kindsFromNetInfoType } from './net_info_kinds';

export const connectivity: Connectivity = {
  async activeKinds() {
    const state = await NetInfo.fetch();
    return kindsFromNetInfoType(state.type);
  },
};
