/** The soft keyboard: a test shows it with a height and hides it with 0. */
export class FakeKeyboard {
  private readonly listeners = new Set<(height: number) => void>();
  height = 0;
  subscribe = (listener: (height: number) => void) => {
    if (this.height > 0) listener(this.height);
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  show(height: number): void {
    this.height = height;
    for (const listener of this.listeners) listener(height);
  }
}
