import type { UncaughtErrors } from './uncaught_errors';

let handler: ((error: unknown) => void) | null = null;

// The browser's handlers of uncaught errors and of rejections nobody handled.
export const uncaughtErrors: UncaughtErrors = {
  install(log) {
    handler = log;
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      log(event.reason);
    });
  },
  report(error) {
    if (handler) handler(error);
    else void Promise.reject(error);
  },
};
