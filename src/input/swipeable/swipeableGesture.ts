// The horizontal swipe between siblings on the object screen, kept free of the DOM so it can be
// tested in Node. The element feeds pointer positions and elapsed animation time; this class
// decides whether the gesture is a swipe at all, where the view is drawn, and which way it moves.

/** Offset (px) from which a drag visibly shifts the view. */
export const SHIFT_FROM = 10;
/** Offset (px) a release must pass to move to the neighbour. */
export const MOVE_BEYOND = 100;
const FADE_OVER = 200;
/**
 * Travel (px) before the direction counts: beyond the rows' own swipe-to-mark threshold, so a row
 * inside the view that takes a sideways drag has done so before this element decides.
 */
export const DECIDE_AFTER = 8;
const SPRING_PX_PER_MS = 2;

export type SwipeOutcome = 'prev' | 'next' | 'spring';

export interface SwipeableOptions {
  /** Off while related mode is on. */
  readonly enabled: () => boolean;
  readonly canPrev: () => boolean;
  readonly canNext: () => boolean;
}

export interface ViewShift {
  readonly x: number;
  readonly opacity: number;
}

const REST: ViewShift = { x: 0, opacity: 1 };

export class SwipeableGesture {
  private phase: 'idle' | 'deciding' | 'dragging' | 'ignored' | 'springing' = 'idle';
  private startX = 0;
  private startY = 0;
  private x = 0;

  constructor(private readonly options: SwipeableOptions) {}

  get dragging(): boolean {
    return this.phase === 'dragging';
  }

  get springing(): boolean {
    return this.phase === 'springing';
  }

  start(x: number, y: number): void {
    this.phase = this.options.enabled() ? 'deciding' : 'ignored';
    this.startX = x;
    this.startY = y;
    this.x = 0;
  }

  /**
   * The view's shift for a pointer position; undefined while the gesture is not (or not yet) a
   * swipe. The first clear movement decides: mostly vertical is the scorer scrolling.
   */
  move(x: number, y: number): ViewShift | undefined {
    if (this.phase === 'deciding') {
      const dx = Math.abs(x - this.startX);
      const dy = Math.abs(y - this.startY);
      if (dx < DECIDE_AFTER && dy < DECIDE_AFTER) return undefined;
      this.phase = dx > dy ? 'dragging' : 'ignored';
    }
    if (this.phase !== 'dragging') return undefined;
    this.x = x - this.startX;
    return this.shift();
  }

  /** The release: move to a neighbour that exists, else spring back. */
  end(): SwipeOutcome {
    if (this.phase !== 'dragging') {
      this.phase = 'idle';
      return 'spring';
    }
    if (this.x > MOVE_BEYOND && this.options.canPrev()) {
      this.phase = 'idle';
      return 'prev';
    }
    if (this.x < -MOVE_BEYOND && this.options.canNext()) {
      this.phase = 'idle';
      return 'next';
    }
    this.x = Math.max(-MOVE_BEYOND, Math.min(MOVE_BEYOND, this.x));
    this.phase = 'springing';
    return 'spring';
  }

  /** One step of the spring-back after `elapsedMs`; REST once it has come home. */
  springStep(elapsedMs: number): ViewShift {
    if (this.phase !== 'springing') return REST;
    const step = SPRING_PX_PER_MS * Math.max(1, elapsedMs);
    this.x = this.x > 0 ? Math.max(0, this.x - step) : Math.min(0, this.x + step);
    if (Math.abs(this.x) < SHIFT_FROM) {
      this.reset();
      return REST;
    }
    return { x: this.x, opacity: this.opacityAt(this.x) };
  }

  /** Drops any shift (a move has started elsewhere). */
  reset(): void {
    this.phase = 'idle';
    this.x = 0;
  }

  private shift(): ViewShift {
    if (Math.abs(this.x) <= SHIFT_FROM) return REST;
    return { x: this.x, opacity: this.opacityAt(this.x) };
  }

  private opacityAt(x: number): number {
    return Math.max(0, 1 - Math.abs(x) / FADE_OVER);
  }
}
