import { phoneNetwork } from '../browser_phone/phone_network';
import type { Connectivity } from './connectivity';

// The drawn phone's own switches (its status bar), not the machine's network:
// the phone starts as the machine is, and then follows its switches.
export const connectivity: Connectivity = {
  async activeKinds() {
    return phoneNetwork.activeKinds();
  },
};
