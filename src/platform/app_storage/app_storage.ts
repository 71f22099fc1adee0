/**
 * A few small texts that the app keeps across starts (what it has already
 * asked the learner, for example). Not for anything secret or large.
 */
export interface AppStorage {
  /** The text kept under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Keeps `value` under `key`; resolves once it is written. */
  set(key: string, value: string): Promise<void>;
}
