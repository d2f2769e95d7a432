/*
 * Checks the deck's pure rules with tables of numbers, then runs SwipeDeckMotion through whole
 * drags on a hand-driven clock. manualFrames supplies both the frame scheduler and the time, so an
 * animation moves only while a test awaits advance. The drag tests keep the promise of dragEnd,
 * step the clock, and await it once the animation has ended or been stopped.
 */
import { describe, expect, it } from 'vitest';
import { behindProgress, dragOffset, releaseOf, SwipeDeckMotion, type FrameScheduler } from './swipe_deck_motion';

/** Frames run only when the test says so, at the time it says. */
function manualFrames() {
  let queue: ((now: number) => void)[] = [];
  let time = 0;
  const frames: FrameScheduler = (frame) => {
    queue.push(frame);
    return () => {
      queue = queue.filter((f) => f !== frame);
    };
  };
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 50) {
      time += 50;
      // The queue is swapped out before it runs, so a frame requested by a running frame waits for
      // the next 50 ms step instead of joining this one.
      const run = queue;
      queue = [];
      run.forEach((f) => f(time));
      // Yielding to the microtasks lets dragEnd continue after a finished fly-out and queue the
      // slide-in before the clock moves again.
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { frames, now: () => time, advance };
}

describe('swipe deck rules', () => {
  it.each([
    // offset, dx, can next, can previous, result
    [0, -100, true, true, -100],
    [0, -100, false, true, -22],
    [0, 100, true, false, 22],
    [-22, -100, false, true, -26.84],
    [50, -80, true, false, -30],
  ])('dragOffset(%s, %s, next %s, previous %s) = %s', (offset, dx, next, prev, x) => {
    // The damping covers the whole offset, not just the step: -22 - 100 = -122, and -122 * 0.22 =
    // -26.84.
    expect(dragOffset(offset, dx, next, prev)).toBeCloseTo(x, 6);
  });

  it.each([
    [-112.01, 400, true, true, 'next'],
    [-112, 400, true, true, 'back'],
    [112.01, 400, true, true, 'previous'],
    [-300, 400, false, true, 'back'],
    [300, 400, false, true, 'previous'],
    [300, 400, true, false, 'back'],
  ])('release at %s of %s (next %s, previous %s) is %s', (offset, width, next, prev, release) => {
    // The threshold at width 400 is 0.28 * 400 = 112, and exactly 112 still goes back.
    expect(releaseOf(offset, width, next, prev)).toBe(release);
  });

  it.each([
    [0, 400, 0],
    [56, 400, 0.5],
    [-112, 400, 1],
    [-300, 400, 1],
    [50, 0, 0],
  ])('the card behind comes forward %s of %s → %s', (offset, width, p) => {
    expect(behindProgress(offset, width)).toBeCloseTo(p, 6);
  });
});

describe('SwipeDeckMotion', () => {
  it('flies out past the threshold, runs the action once, and slides the new card in from the other side', async () => {
    const f = manualFrames();
    const offsets: number[] = [];
    const motion = new SwipeDeckMotion(f.frames, f.now, (o) => offsets.push(o));
    let nexts = 0;
    const actions = { onNext: () => void nexts++, onPrevious: () => undefined };
    motion.dragStart();
    motion.dragUpdate(-150, actions);
    const done = motion.dragEnd(400, actions);
    await f.advance(300);
    expect(nexts).toBe(1);
    const reached = (x: number) => offsets.some((o) => Math.abs(o - x) < 1e-9);
    // The fly-out ends at -1.15 * 400 = -460, then the new card starts at 0.28 * 400 = 112 on the
    // other side.
    expect([reached(-460), reached(112)]).toEqual([true, true]);
    await f.advance(300);
    await done;
    expect(motion.offset).toBe(0);
  });

  it('snaps back short of the threshold without calling anything', async () => {
    const f = manualFrames();
    const motion = new SwipeDeckMotion(f.frames, f.now, () => undefined);
    let calls = 0;
    const actions = { onNext: () => void calls++ };
    motion.dragUpdate(-112, actions);
    const done = motion.dragEnd(400, actions);
    await f.advance(300);
    await done;
    expect([calls, motion.offset]).toEqual([0, 0]);
  });

  it('a new drag during the fly-out stops it where it is and the action never runs', async () => {
    const f = manualFrames();
    const motion = new SwipeDeckMotion(f.frames, f.now, () => undefined);
    let calls = 0;
    const actions = { onNext: () => void calls++, onPrevious: () => undefined };
    motion.dragUpdate(-200, actions);
    const done = motion.dragEnd(400, actions);
    await f.advance(100);
    const stoppedAt = motion.offset;
    // At 100 of 250 ms the eased progress is 1 - 0.6 ** 3 = 0.784, so the card is near -403.84 on
    // its way from -200 to -460.
    expect(stoppedAt).toBeLessThan(-200);
    motion.dragStart();
    await done;
    await f.advance(400);
    expect([calls, motion.offset, motion.animating]).toEqual([0, stoppedAt, false]);
    motion.dragUpdate(30, actions);
    expect(motion.offset).toBe(stoppedAt + 30);
  });

  it('does nothing after the deck is gone', async () => {
    const f = manualFrames();
    let shown = true;
    const motion = new SwipeDeckMotion(f.frames, f.now, () => undefined, () => shown);
    let calls = 0;
    const actions = { onNext: () => void calls++ };
    motion.dragUpdate(-200, actions);
    const done = motion.dragEnd(400, actions);
    // The next frame sees this, stops and resolves the animation with false, so awaiting done does
    // not hang.
    shown = false;
    await f.advance(400);
    await done;
    expect(calls).toBe(0);
  });
});
