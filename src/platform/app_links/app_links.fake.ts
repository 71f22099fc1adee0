/** Addresses that open the app: the one it starts with, and later ones the test sends. */
export class FakeAppLinks {
  initial: string | null = null;
  private listeners: ((path: string) => void)[] = [];
  initialPath = async () => this.initial;
  subscribe = (listener: (path: string) => void) => {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  };
  /** A link reaches the running app. */
  open(path: string): void {
    for (const listener of this.listeners) listener(path);
  }
}
