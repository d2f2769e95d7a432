// The swipe deck's physics, apart from the DOM: resistance at a closed end, the release threshold
// (0.28 of the width, strict), fly-out and slide-in, and a new drag stopping any animation at once
// (a stopped fly-out never runs its action).

export const SWIPE_THRESHOLD = 0.28;
export const CLOSED_END_RESISTANCE = 0.22;
export const FLY_OUT = 1.15;
export const ANIMATION_MS = 250;

/** Schedules one frame; returns its cancel. */
export type FrameScheduler = (frame: (now: number) => void) => () => void;

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The offset after a drag step; the whole offset is damped when it points to a side with no card. */
export function dragOffset(offset: number, dx: number, canNext: boolean, canPrevious: boolean): number {
  const x = offset + dx;
  if ((x < 0 && !canNext) || (x > 0 && !canPrevious)) return x * CLOSED_END_RESISTANCE;
  return x;
}

export type Release = 'next' | 'previous' | 'back';

export function releaseOf(offset: number, width: number, canNext: boolean, canPrevious: boolean): Release {
  const next = offset < 0;
  if (Math.abs(offset) > SWIPE_THRESHOLD * width && (next ? canNext : canPrevious)) return next ? 'next' : 'previous';
  return 'back';
}

/** 0 at rest, 1 at the threshold: how far the card behind has come forward. */
export function behindProgress(offset: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(1, Math.max(0, Math.abs(offset) / (SWIPE_THRESHOLD * width)));
}

export interface DeckActions {
  onNext?: () => void;
  onPrevious?: () => void;
}

export class SwipeDeckMotion {
  offset = 0;
  private cancelFrame: (() => void) | null = null;
  private settle: ((finished: boolean) => void) | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly now: () => number,
    private readonly onChange: (offset: number) => void,
    /** Whether the deck is still shown. */
    private readonly shown: () => boolean = () => true,
  ) {}

  get animating(): boolean {
    return this.cancelFrame !== null;
  }

  /** A new drag stops whatever runs; the offset stays where it was. */
  dragStart(): void {
    this.stop(false);
  }

  dragUpdate(dx: number, actions: DeckActions): void {
    this.set(dragOffset(this.offset, dx, actions.onNext !== undefined, actions.onPrevious !== undefined));
  }

  async dragEnd(width: number, actions: DeckActions): Promise<void> {
    const release = releaseOf(this.offset, width, actions.onNext !== undefined, actions.onPrevious !== undefined);
    if (release === 'back') {
      await this.animateTo(0);
      return;
    }
    const next = release === 'next';
    const finished = await this.animateTo((next ? -FLY_OUT : FLY_OUT) * width);
    if (!finished || !this.shown()) return;
    (next ? actions.onNext : actions.onPrevious)?.();
    // The new card enters from the side opposite to the one the old card left by.
    this.set((next ? SWIPE_THRESHOLD : -SWIPE_THRESHOLD) * width);
    await this.animateTo(0);
  }

  /** Resolves true when the animation ran to its end, false when a drag stopped it. */
  animateTo(target: number): Promise<boolean> {
    this.stop(false);
    const from = this.offset;
    const start = this.now();
    return new Promise<boolean>((resolve) => {
      this.settle = resolve;
      const tick = (time: number) => {
        if (!this.shown()) return this.stop(false);
        const t = Math.min(1, (time - start) / ANIMATION_MS);
        this.set(from + (target - from) * easeOutCubic(t));
        if (t >= 1) {
          this.cancelFrame = null;
          this.finish(true);
        } else {
          this.cancelFrame = this.frames(tick);
        }
      };
      this.cancelFrame = this.frames(tick);
    });
  }

  private set(offset: number): void {
    this.offset = offset;
    this.onChange(offset);
  }

  private stop(finished: boolean): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.finish(finished);
  }

  private finish(finished: boolean): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(finished);
  }
}
