/** The four values that name the push project. */
export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/** A data message as the push service hands it to the background handler. */
export interface PushDataMessage {
  /** The push service's id of the message, when it gave one. */
  messageId?: string | null;
  /** The payload; on Android every value is a text. */
  data: { [key: string]: unknown };
}

export type BackgroundMessageHandler = (message: PushDataMessage) => Promise<void>;

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushService {
  /**
   * Makes the default project ready: with options, the project they name (it fails
   * when the project in place is another one); without, the one the platform's own
   * configuration names.
   */
  initializeDefaultProject(options?: PushProjectOptions): Promise<void>;
  /**
   * Registers the one handler of data messages, run in the push service's own flow
   * with no screen. Returns at once.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** This installation's registration token; null when the service has none. Rejects without a ready project. */
  getToken(): Promise<string | null>;
  /** How notifications show while the app is in front; Android ignores them. */
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
}
