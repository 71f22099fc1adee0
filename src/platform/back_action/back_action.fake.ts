import type { BackActionHandler } from './back_action';

export class FakeBackAction {
  private handlers: BackActionHandler[] = [];
  subscribe = (handler: BackActionHandler) => {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  };
  /** The system back key; true when some handler took it. */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}
