// The app's two diagnostic outlets. Every fixed log text goes through one of them.

// The browser target is built as a development build for trying the app, with
// a production bundle; it turns the debug log on with this build-time flag.
const debugLogOn = __DEV__ || process.env.EXPO_PUBLIC_NUBOLA_DEBUG_LOG === '1';

/** A developer diagnostic: written in development builds only. */
export function debugLog(line: string): void {
  if (debugLogOn) console.debug(line);
}

/** A line for the system log, written in every build. */
export function printLine(line: string): void {
  console.log(line);
}
