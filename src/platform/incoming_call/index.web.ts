import { phoneCalls } from '../browser_phone/phone_calls';
import type { IncomingCallPresentation } from './incoming_call';

// The phone frame rings: its call screen, then its notification shade.
export const incomingCall: IncomingCallPresentation = {
  async show(request) {
    phoneCalls.ring(request);
  },
  // The page owns the ring; a flow that hands it a call need not wait.
  async ringsEnded() {},
  // The frame's call screen always covers the screen: no access to grant.
  async fullScreenAllowed() {
    return true;
  },
  async openFullScreenSettings() {
    throw new Error('the browser target has no full-screen notification settings');
  },
  // The frame draws its ring itself, whatever the browser's notification permission.
  needsNotificationPermission: () => false,
  async openNotificationSettings() {
    throw new Error('the browser target has no notification settings of its own');
  },
};
