/** A promise that carries no value, with its resolve, that knows whether it has resolved. */
export class Completer {
  readonly promise: Promise<void>;
  private resolvePromise!: () => void;
  private completed = false;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolvePromise = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(): void {
    if (this.completed) throw new Error('the completer is already completed');
    this.completed = true;
    this.resolvePromise();
  }
}
