import { atom } from '../../../core/state';

/** Time as the identity reads see it; injectable so the 8 s time-outs are tested without waiting. */
export interface Clock {
  now(): number;
  /** Runs `fire` after `ms`; returns the cancel. */
  setTimer(ms: number, fire: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(ms, fire) {
    const handle = setTimeout(fire, ms);
    return () => clearTimeout(handle);
  },
};

/** A clock that moves only when told to: `advance` fires every timer that falls due, in order. */
export class ManualClock implements Clock {
  private time = 0;
  private timers: { at: number; fire: () => void; id: number }[] = [];
  private nextId = 0;

  now(): number {
    return this.time;
  }

  setTimer(ms: number, fire: () => void): () => void {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, fire, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fire();
    }
    this.time = until;
  }
}

export const clockProvider = atom<Clock>(systemClock);

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs a request for at most `ms`. On time-out the request's signal is aborted and its late answer,
 * whatever it is, is dropped. An abort of `outer` abandons it the same way.
 */
export function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, ms: number, clock: Clock, outer?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      cancelTimer();
      outer?.removeEventListener('abort', onOuterAbort);
      settle();
    };
    const cancelTimer = clock.setTimer(ms, () =>
      finish(() => {
        controller.abort();
        reject(new TimeoutError(ms));
      }),
    );
    const onOuterAbort = () =>
      finish(() => {
        controller.abort();
        reject(outer?.reason ?? new Error('aborted'));
      });
    if (outer?.aborted) return onOuterAbort();
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    run(controller.signal).then(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
  });
}
