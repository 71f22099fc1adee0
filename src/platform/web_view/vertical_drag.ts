/** A vertical drag over the web view, as the app's gesture driver takes it. */
export interface VerticalDragHandlers {
  onDragStart(details: { globalY: number; localY: number }): void;
  /** `dy` is positive when the finger moves down. */
  onDragUpdate(details: { dy: number }): void;
  onDragEnd(): void;
  onDragCancel(): void;
}

/**
 * What the page's pull follower (pull_follower.page.js) tells the app, on both
 * targets: a drag that may be a pull has `start`ed where the finger went down,
 * `move`d down by a step, or has come to its `end` or been `cancel`led.
 */
export type PullPhase = 'start' | 'move' | 'end' | 'cancel';

export const PULL_PHASES: readonly PullPhase[] = ['start', 'move', 'end', 'cancel'];

/** Hands one message of the page's pull follower to the drag handlers. */
export function deliverPull(handlers: VerticalDragHandlers | undefined, phase: PullPhase, value: number): void {
  if (!handlers) return;
  switch (phase) {
    case 'start':
      // The page's own coordinates: the web view fills the screen's content area.
      handlers.onDragStart({ globalY: value, localY: value });
      break;
    case 'move':
      if (value !== 0) handlers.onDragUpdate({ dy: value });
      break;
    case 'end':
      handlers.onDragEnd();
      break;
    case 'cancel':
      handlers.onDragCancel();
      break;
  }
}

/** Reads a pull message sent as text ("move 12.5"); null when it is not one. */
export function readPullText(text: string): { phase: PullPhase; value: number } | null {
  const space = text.indexOf(' ');
  const phase = PULL_PHASES.find((known) => known === text.slice(0, space));
  const value = Number(text.slice(space + 1));
  if (space < 0 || !phase || text.length === space + 1 || !Number.isFinite(value)) return null;
  return { phase, value };
}
