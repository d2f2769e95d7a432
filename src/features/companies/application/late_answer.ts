import { atom, type Atom, type Getter, type WritableAtom } from '../../../core/state';
import type { Clock } from './clock';

/**
 * With a copy stored on the device, how long the start waits for the backend's identity reads (the
 * memberships and the companies, asked side by side) before the copies answer (the reads go on).
 */
export const IDENTITY_READ_GRACE_MS = 1500;

/** How long the identity reads that decide where the app opens wait for the backend without a copy on the device. */
export const IDENTITY_READ_TIMEOUT_MS = 8000;

/** A backend read under way: when it started, and its outcome as soon as it is known. */
export interface BackendRead<T> {
  readonly answer: Promise<T>;
  readonly startedAt: number;
  /** Set when the read settles. */
  readonly outcome: { readonly value: T } | { readonly error: unknown } | undefined;
}

export function backendRead<T>(answer: Promise<T>, clock: Clock): BackendRead<T> {
  const read: { answer: Promise<T>; startedAt: number; outcome: BackendRead<T>['outcome'] } = {
    answer,
    startedAt: clock.now(),
    outcome: undefined,
  };
  answer.then(
    (value) => (read.outcome = { value }),
    (error: unknown) => (read.outcome = { error }),
  );
  return read;
}

/**
 * The backend's answer when it comes within `graceMs` of the read's start, without reading the copy;
 * else the device's copy, when there is one, while the read goes on and `onLate` gets its answer.
 * A read that fails answers with the copy too. Without a copy the read is awaited to its end, failure
 * included. A `graceMs` of null waits for the read to end (its own time-out), then the copy on failure.
 */
export async function answerOrCopy<T>(
  read: BackendRead<T>,
  copy: () => Promise<T | null>,
  graceMs: number | null,
  clock: Clock,
  onLate: (value: T) => void,
): Promise<T> {
  const known = read.outcome;
  if (known && 'value' in known) return known.value;
  const settled = read.answer.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  let cancel = () => {};
  let first: { value: T } | { error: unknown } | 'grace';
  if (known) first = known;
  else if (graceMs === null) first = await settled;
  else {
    const left = graceMs - (clock.now() - read.startedAt);
    const grace =
      left <= 0
        ? Promise.resolve('grace' as const)
        : new Promise<'grace'>((resolve) => {
            cancel = clock.setTimer(left, () => resolve('grace'));
          });
    first = await Promise.race([settled, grace]);
  }
  cancel();
  if (first !== 'grace' && 'value' in first) return first.value;
  const stored = await copy();
  if (stored === null) return read.answer;
  // An answer that came while the copy was being read is still the newer one.
  const meanwhile = read.outcome;
  if (meanwhile && 'value' in meanwhile) return meanwhile.value;
  if (first === 'grace' && meanwhile === undefined) {
    void settled.then((late) => {
      if ('value' in late) onLate(late.value);
    });
  }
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
