// Sideways swipe that marks a list row for deletion. The row element feeds pointer positions and
// elapsed animation time; this class decides whether the row may move, where it is drawn and when
// the holding screen's `toggleItemDeletion` runs. Kept free of the DOM so it can be tested in Node.
import { isDone } from '../../core/status';

/** A job card (has `jobName`) or a child-list row (has `title`). */
export interface SwipeItem {
  readonly id: string | number;
  readonly status?: number | string | undefined;
  readonly title?: unknown;
  readonly jobName?: unknown;
  readonly isNewItem?: unknown;
}

export type SwipePhase = 'idle' | 'dragging' | 'flyingOut' | 'springingBack' | 'marked';

export interface SwipeOptions {
  /** The holding screen flips the item's mark and its count; false when it refused the mark. */
  readonly toggle: (id: string | number) => boolean | void;
  /** The screen's `jobDone` (items tab of a done job); absent on the jobs list. */
  readonly jobDone?: () => boolean;
  /** Width of the window: a row flying out is marked once it has left it. */
  readonly width: () => number;
}

/** Offset (px) from which a drag visibly moves the row. */
export const SHIFT_FROM = 10;
/** Offset (px) beyond which releasing the row marks it. */
export const MARK_BEYOND = 100;
const FADE_OVER = 200;
const FLY_PX_PER_MS = 3;
const SPRING_PX_PER_MS = 2;

/** Whether a row may be swiped at all. Rows that are not child-list rows are treated as job cards. */
export function canSwipe(item: SwipeItem, jobDone = false): boolean {
  if (jobDone) return false;
  if ('title' in item) return Boolean(item.isNewItem);
  return isDone(item.status);
}

export class SwipeGesture {
  private phaseNow: SwipePhase = 'idle';
  private x = 0;
  private startX = 0;

  constructor(
    private readonly item: () => SwipeItem,
    private readonly options: SwipeOptions,
  ) {}

  get phase(): SwipePhase {
    return this.phaseNow;
  }

  get marked(): boolean {
    return this.phase === 'marked';
  }

  /** Horizontal shift at which the row is drawn. */
  get offset(): number {
    if (this.phaseNow === 'dragging') return Math.abs(this.x) > SHIFT_FROM ? this.x : 0;
    if (this.phaseNow === 'flyingOut' || this.phaseNow === 'springingBack') return this.x;
    return 0;
  }

  get opacity(): number {
    return Math.max(0, 1 - Math.abs(this.offset) / FADE_OVER);
  }

  get animating(): boolean {
    return this.phaseNow === 'flyingOut' || this.phaseNow === 'springingBack';
  }

  /**
   * The first movement of a pointer that went down at `startX`. Takes the gesture over (the
   * caller stops it reaching enclosing elements) unless the row may not move or the movement is
   * mostly vertical, which is the user scrolling.
   */
  begin(startX: number, dx: number, dy: number): boolean {
    if (this.phaseNow !== 'idle') return false;
    if (!canSwipe(this.item(), this.options.jobDone?.() ?? false)) return false;
    if (Math.abs(dx) < Math.abs(dy)) return false;
    this.phaseNow = 'dragging';
    this.startX = startX;
    this.x = 0;
    return true;
  }

  move(currentX: number): void {
    if (this.phaseNow === 'dragging') this.x = currentX - this.startX;
  }

  /** Release: a row beyond the threshold flies out, any other springs back. */
  end(): void {
    if (this.phaseNow !== 'dragging') return;
    if (Math.abs(this.x) > MARK_BEYOND) {
      this.phaseNow = 'flyingOut';
    } else if (Math.abs(this.x) < SHIFT_FROM) {
      this.settle('idle');
    } else {
      this.x = Math.max(-MARK_BEYOND, Math.min(MARK_BEYOND, this.x));
      this.phaseNow = 'springingBack';
    }
  }

  /** The pointer was taken away (the browser began scrolling): never marks, springs back. */
  cancel(): void {
    if (this.phaseNow !== 'dragging') return;
    this.x = Math.max(-MARK_BEYOND, Math.min(MARK_BEYOND, this.x));
    if (Math.abs(this.x) < SHIFT_FROM) this.settle('idle');
    else this.phaseNow = 'springingBack';
  }

  /** Moves an animating row on by `ms` of elapsed time. */
  advance(ms: number): void {
    if (ms <= 0) return;
    if (this.phaseNow === 'flyingOut') {
      this.x += Math.sign(this.x) * FLY_PX_PER_MS * ms;
      if (Math.abs(this.x) > this.options.width()) this.mark();
    } else if (this.phaseNow === 'springingBack') {
      const left = Math.abs(this.x) - SPRING_PX_PER_MS * ms;
      this.x = Math.sign(this.x) * Math.max(0, left);
      if (Math.abs(this.x) < SHIFT_FROM) this.settle('idle');
    }
  }

  /** Marks the row at once: the keyboard's way to do what a swipe does. */
  markNow(): boolean {
    if (this.phaseNow !== 'idle' || !canSwipe(this.item(), this.options.jobDone?.() ?? false)) return false;
    this.mark();
    return this.phase === 'marked';
  }

  /** "UNDO" on the overlay: unmarks the row through the screen. */
  undo(): void {
    if (this.phaseNow !== 'marked') return;
    this.settle('idle');
    this.options.toggle(this.item().id);
  }

  /**
   * Removes the overlay without telling the screen: the list was rebuilt or the screen cleared
   * its marks itself.
   */
  clearOverlay(): void {
    if (this.phaseNow === 'marked') this.settle('idle');
  }

  /** Shows the overlay for a mark the screen set by other means (the "Select" alternative). */
  showMarked(): void {
    if (this.phaseNow !== 'marked') this.settle('marked');
  }

  private mark(): void {
    this.settle('marked');
    // a mark the screen refused (its list was being read again) must not look made
    if (this.options.toggle(this.item().id) === false) this.settle('idle');
  }

  private settle(phase: SwipePhase): void {
    this.phaseNow = phase;
    this.x = 0;
    this.startX = 0;
  }
}
