import { debugLog } from '../../platform/log';
import { platform } from '../../platform/services';

/** Work that nobody waits for: a failure goes to the app-wide handler of uncaught errors. */
export function leaveRunning(work: Promise<unknown>): void {
  work.catch((error: unknown) => platform().uncaughtErrors.report(error));
}

/**
 * The app-wide handler's line: a developer diagnostic like every other. A page
 * that sends malformed bridge messages by the thousand must not fill the
 * system log, nor stall the app writing it.
 */
export function logUncaughtError(error: unknown): void {
  debugLog(`Uncaught error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
}
