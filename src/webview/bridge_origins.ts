import type { AppSettings } from '../platform/app_config/app_config';

/** Verdicts kept by address; a page's address repeats on every message and reply. */
const VERDICTS_KEPT = 32;

/**
 * The pages the bridge serves: those of the start address's origin and of the
 * allowed origins. Other pages the web view may show get neither the device's
 * data nor its services.
 */
export class BridgeOrigins {
  /** The served origins as their pages see them (`location.origin`). */
  readonly pageOrigins: readonly string[];
  private readonly origins: ReadonlySet<string>;
  // Parsing an address is slow on Android (the URL class there is written in
  // JavaScript), and the same few addresses come back with every message.
  private readonly verdicts = new Map<string, boolean>();

  constructor(startUrl: string, allowedOrigins: readonly string[]) {
    this.origins = new Set([startUrl, ...allowedOrigins].map(originOf).filter((origin) => origin !== null));
    this.pageOrigins = [...this.origins];
  }

  static fromSettings(settings: AppSettings): BridgeOrigins {
    return new BridgeOrigins(settings.startUrl, settings.allowedOrigins);
  }

  /** Is the address (or origin) one of a page the bridge serves? */
  allows(url: string | null): boolean {
    if (url === null) return false;
    let verdict = this.verdicts.get(url);
    if (verdict === undefined) {
      const origin = originOf(url);
      verdict = origin !== null && this.origins.has(origin);
      if (this.verdicts.size >= VERDICTS_KEPT) this.verdicts.clear();
      this.verdicts.set(url, verdict);
    }
    return verdict;
  }
}

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
