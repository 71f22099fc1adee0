import type { EntryChange } from './frame_protocol';

/** How long after the app asks to go back (or to reload) a load counts as that step. */
const ANSWER_MS = 10_000;

/** What a document without the page script most likely was. */
export type ScriptlessStep = 'reload' | 'back' | 'new';

/**
 * The steps that the frame has made in the app page's joint session history,
 * as far as the app can tell. The page's own history.back() walks them all,
 * frames' navigations to pages of other sites included; this says whether
 * there is a step of the frame's to walk back. Pages with the page script say
 * how they came (push, replace, reload, traverse); for other pages the app
 * counts on what it asked for, and a new entry otherwise. A push always puts
 * the frame at the end of the history, where its position is known exactly.
 */
export class FrameHistory {
  private base: number;
  private steps = 0;
  private shownAny = false;
  private backAt: number | null = null;
  private reloadAt: number | null = null;

  constructor(
    private readonly historyLength: () => number,
    private readonly now: () => number,
  ) {
    this.base = historyLength();
  }

  /** Steps of the frame's behind the entry it shows. */
  position(): number {
    return Math.max(0, Math.min(this.steps, this.historyLength() - this.base));
  }

  canGoBack(): boolean {
    return this.position() > 0;
  }

  /** The app is about to go back one step. */
  goingBack(): void {
    this.backAt = this.now();
  }

  /** The app is about to reload the frame. */
  reloading(): void {
    this.reloadAt = this.now();
  }

  /** A document with the page script has started. */
  documentStarted(change: EntryChange, delta: number | null): void {
    this.backAt = null;
    this.reloadAt = null;
    if (this.first()) return;
    this.apply(change, delta);
  }

  /** The document moved to another entry of its own. */
  entryChanged(change: EntryChange, delta: number | null): void {
    this.backAt = null;
    this.apply(change, delta);
  }

  /** A document without the page script is shown: another site's page, an error page. */
  scriptlessDocument(): ScriptlessStep {
    if (this.first()) return 'new';
    if (this.answers(this.reloadAt)) {
      this.reloadAt = null;
      return 'reload';
    }
    if (this.answers(this.backAt)) {
      this.backAt = null;
      this.steps = this.position() - 1;
      return 'back';
    }
    this.steps = this.historyLength() - this.base;
    return 'new';
  }

  /** The frame's first document is where its history starts. */
  private first(): boolean {
    if (this.shownAny) return false;
    this.shownAny = true;
    this.base = this.historyLength();
    this.steps = 0;
    return true;
  }

  private apply(change: EntryChange, delta: number | null): void {
    if (change === 'push') this.steps = this.historyLength() - this.base;
    else if (change === 'traverse') this.steps = this.position() + (delta ?? -1);
    this.steps = this.position();
  }

  private answers(at: number | null): boolean {
    return at !== null && this.now() - at <= ANSWER_MS;
  }
}
