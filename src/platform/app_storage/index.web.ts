import type { AppStorage } from './app_storage';

const PREFIX = 'nubola.state.';

// The browser's local storage of the app's page stands in for the app's files.
export const appStorage: AppStorage = {
  async get(key) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(PREFIX + key, value);
  },
};
