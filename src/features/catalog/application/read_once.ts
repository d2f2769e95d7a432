// Reading a watched query once, straight from the database, for a write that must not act on cached values.
import type { Subscribe } from '../../../core/state';

/** The first value of a watched query. */
export function readOnce<T>(watch: Subscribe<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    // Stopped on a later microtask: the first value may arrive before `watch` has returned.
    const settle = (finish: () => void) => {
      if (done) return;
      done = true;
      finish();
      queueMicrotask(() => stop());
    };
    const stop = watch(
      (value) => settle(() => resolve(value)),
      (error) => settle(() => reject(error)),
    );
  });
}

