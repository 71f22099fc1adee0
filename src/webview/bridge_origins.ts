import type { AppSettings } from '../platform/app_config/app_config';

/**
 * The pages the bridge serves: those of the start address's origin and of the
 * allowed origins. Other pages the web view may show get neither the device's
 * data nor its services.
 */
export class BridgeOrigins {
  private readonly origins: ReadonlySet<string>;

  constructor(startUrl: string, allowedOrigins: readonly string[]) {
    this.origins = new Set([startUrl, ...allowedOrigins].map(originOf).filter((origin) => origin !== null));
  }

  static fromSettings(settings: AppSettings): BridgeOrigins {
    return new BridgeOrigins(settings.startUrl, settings.allowedOrigins);
  }

  /** Is the address (or origin) one of a page the bridge serves? */
  allows(url: string | null): boolean {
    const origin = url === null ? null : originOf(url);
    return origin !== null && this.origins.has(origin);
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
