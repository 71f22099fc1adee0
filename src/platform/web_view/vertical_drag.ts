/** A vertical drag over the web view, as the app's gesture driver takes it. */
export interface VerticalDragHandlers {
  onDragStart(details: { globalY: number; localY: number }): void;
  /** `dy` is positive when the finger moves down. */
  onDragUpdate(details: { dy: number }): void;
  onDragEnd(): void;
  onDragCancel(): void;
}

/** Distance a pointer must move, mostly vertically, before it counts as a vertical drag. */
export const DRAG_SLOP = 8;

/**
 * Turns one pointer's down / move / up / cancel into a vertical drag. Used where
 * the platform gives raw pointer positions (the browser target).
 */
export class PointerDragRecognizer {
  private downAt: { x: number; y: number } | null = null;
  private lastY = 0;
  private dragging = false;

  constructor(private readonly handlers: () => VerticalDragHandlers | undefined) {}

  down(x: number, y: number): void {
    if (this.dragging) this.handlers()?.onDragCancel();
    this.downAt = { x, y };
    this.lastY = y;
    this.dragging = false;
  }

  move(x: number, y: number): void {
    const start = this.downAt;
    if (!start) return;
    if (!this.dragging) {
      const dy = y - start.y;
      if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) < Math.abs(x - start.x)) return;
      this.dragging = true;
      this.handlers()?.onDragStart({ globalY: start.y, localY: start.y });
    }
    const dy = y - this.lastY;
    this.lastY = y;
    if (dy !== 0) this.handlers()?.onDragUpdate({ dy });
  }

  up(): void {
    if (this.dragging) this.handlers()?.onDragEnd();
    this.reset();
  }

  cancel(): void {
    if (this.dragging) this.handlers()?.onDragCancel();
    this.reset();
  }

  private reset(): void {
    this.downAt = null;
    this.dragging = false;
  }
}

/**
 * Turns a pan gesture's running translation into drag updates (the Android
 * recogniser reports where the finger is relative to where it went down).
 */
export class TranslationDragTracker {
  private lastTranslation = 0;

  constructor(private readonly handlers: () => VerticalDragHandlers | undefined) {}

  start(absoluteY: number, localY: number, translationY: number): void {
    this.lastTranslation = translationY;
    this.handlers()?.onDragStart({ globalY: absoluteY, localY });
  }

  update(translationY: number): void {
    const dy = translationY - this.lastTranslation;
    this.lastTranslation = translationY;
    if (dy !== 0) this.handlers()?.onDragUpdate({ dy });
  }

  end(completed: boolean): void {
    if (completed) this.handlers()?.onDragEnd();
    else this.handlers()?.onDragCancel();
  }
}
