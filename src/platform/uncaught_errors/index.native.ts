import type { UncaughtErrors } from './uncaught_errors';

// React Native's global handler: errors reported as not fatal are logged and
// the app carries on; fatal ones (a crash in rendering) still end the app.
export const uncaughtErrors: UncaughtErrors = {
  install(log) {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      if (isFatal) previous(error, isFatal);
      else log(error);
    });
  },
  report(error) {
    ErrorUtils.getGlobalHandler()(error, false);
  },
};
