// The app's two diagnostic outlets. Every fixed log text goes through one of them.
import { browserHost } from './browser_host';

// Development builds write the debug log; release builds write none. The
// browser target is a release bundle for trying the app: its host turns the
// log on when it is started with NUBOLA_DEBUG_LOG=1.
const debugLogOn = __DEV__ || browserHost()?.debugLog === true;

/** A developer diagnostic: written in development builds, and in the browser target when asked for. */
export function debugLog(line: string): void {
  if (debugLogOn) console.debug(line);
}

/** The text of a failure, for a log line or a reply. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A line for the system log, written in every build. */
export function printLine(line: string): void {
  console.log(line);
}
