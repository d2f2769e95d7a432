import { atom, type Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { AsyncAtom, AsyncValue } from './async_value';

/** A source of values over time, such as a watched query: returns its unsubscribe. */
export type Subscribe<T> = (next: (value: T) => void, fail: (error: unknown) => void) => () => void;

/**
 * A provider fed by a subscription built from other providers; it re-subscribes when they change,
 * keeps the last data on failure, and is `loading` until the first value.
 */
export function streamValue<T>(source: (get: Getter) => Subscribe<T>): AsyncAtom<T> {
  const refresh = atom(0);
  const stream = atomWithObservable(
    (get) => {
      get(refresh);
      const subscribe = source(get);
      return {
        subscribe(observer: { next?: (v: AsyncValue<T>) => void }) {
          let last: T | undefined;
          const unsubscribe = subscribe(
            (value) => {
              last = value;
              observer.next?.({ status: 'data', data: value });
            },
            (error) => observer.next?.({ status: 'error', error, data: last }),
          );
          return { unsubscribe };
        },
      };
    },
    { initialValue: { status: 'loading' } as AsyncValue<T> },
  );
  return atom(
    (get) => get(stream),
    (_get, set) => set(refresh, (n) => n + 1),
  );
}
