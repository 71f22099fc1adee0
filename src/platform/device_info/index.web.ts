import type { DeviceInfo } from './device_info';

const STORAGE_KEY = 'nubola.deviceId';

// A browser has no device identifier: a random one, kept by this browser.
export const deviceInfo: DeviceInfo = {
  async deviceId() {
    const kept = window.localStorage.getItem(STORAGE_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    window.localStorage.setItem(STORAGE_KEY, made);
    return made;
  },
};
