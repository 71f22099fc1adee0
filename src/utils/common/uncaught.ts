import { platform } from '../../platform/services';
import { printLine } from './log';

/** Work that nobody waits for: a failure goes to the app-wide handler of uncaught errors. */
export function leaveRunning(work: Promise<unknown>): void {
  work.catch((error: unknown) => platform().uncaughtErrors.report(error));
}

export function logUncaughtError(error: unknown): void {
  printLine(`Uncaught error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
}
