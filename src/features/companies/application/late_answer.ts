import { atom, type Atom, type Getter, type WritableAtom } from '../../../core/state';
import type { Clock } from './clock';

/**
 * With a copy stored on the device, how long an identity read that decides where the app opens waits
 * for the backend before the copy answers (the read goes on).
 */
export const IDENTITY_READ_GRACE_MS = 1500;

/**
 * The backend's answer when it comes within `graceMs`; else the device's copy, when there is one, while
 * the read goes on and `onLate` gets its answer. A read that fails answers with the copy too. Without a
 * copy the read is awaited to its end, failure included.
 */
export async function answerOrCopy<T>(
  reading: Promise<T>,
  copy: Promise<T | null>,
  graceMs: number,
  clock: Clock,
  onLate: (value: T) => void,
): Promise<T> {
  const outcome = reading.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  let cancel = () => {};
  const grace = new Promise<'grace'>((resolve) => {
    cancel = clock.setTimer(graceMs, () => resolve('grace'));
  });
  const stored = await copy;
  if (stored === null) {
    cancel();
    return reading;
  }
  const first = await Promise.race([outcome, grace]);
  cancel();
  if (first !== 'grace') return 'value' in first ? first.value : stored;
  void outcome.then((late) => {
    if ('value' in late) onLate(late.value);
  });
  return stored;
}

/**
 * Answers that came after the start went on with the device's copy. `keep` holds one and runs the read
 * again through `reload`, which `take`s it instead of asking the backend. Reading `watcher` in the
 * provider lets a late answer run the read again for as long as the provider is watched.
 */
export interface LateAnswers<T> {
  take(get: Getter, key: string): T | undefined;
  keep(get: Getter, key: string, value: T): void;
  readonly watcher: Atom<null>;
}

export function lateAnswers<T>(reload: () => WritableAtom<unknown, [], void>): LateAnswers<T> {
  // Derived with no dependencies: one box per store.
  const box = atom(() => ({ kept: undefined as { key: string; value: T } | undefined, arrived: new EventTarget() }));
  const watcher = atom(null, (get, set) => {
    const { arrived } = get(box);
    const run = () => set(reload());
    arrived.addEventListener('answer', run);
    return () => arrived.removeEventListener('answer', run);
  });
  watcher.onMount = (subscribe) => subscribe();
  return {
    take(get, key) {
      const held = get(box);
      const kept = held.kept;
      held.kept = undefined;
      return kept?.key === key ? kept.value : undefined;
    },
    keep(get, key, value) {
      const held = get(box);
      held.kept = { key, value };
      held.arrived.dispatchEvent(new Event('answer'));
    },
    watcher,
  };
}
