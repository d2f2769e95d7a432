import { atom, type Atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** What a provider that loads asynchronously holds; `data` survives a reload and a failure. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly data?: T; readonly error?: undefined }
  | { readonly status: 'data'; readonly data: T; readonly error?: undefined; readonly refreshing?: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly data?: T };

/** An async provider; setting it with no argument reloads it (`invalidate`). */
export type AsyncAtom<T> = WritableAtom<AsyncValue<T>, [], void>;

export function asyncValue<T>(load: (get: Getter, signal: AbortSignal) => Promise<T>): AsyncAtom<T> {
  const refresh = atom(0);
  // Derived with no dependencies: computed once per store, so the box is per store.
  const box = atom(() => ({ last: undefined as { data: T } | undefined }));
  const settled = atom(async (get, { signal }) => {
    get(refresh);
    const memo = get(box);
    try {
      const data = await load(get, signal);
      memo.last = { data };
      return { status: 'data', data } as AsyncValue<T>;
    } catch (error) {
      return { status: 'error', error, data: memo.last?.data } as AsyncValue<T>;
    }
  });
  const current = unwrap(settled, (prev): AsyncValue<T> =>
    prev?.data !== undefined ? { status: 'data', data: prev.data, refreshing: true } : { status: 'loading' },
  );
  return atom(
    (get) => get(current),
    (_get, set) => set(refresh, (n) => n + 1),
  );
}

/** Reloads an async provider or a stream. */
export function invalidate(set: Setter, target: WritableAtom<unknown, [], void>): void {
  set(target);
}

/** The data of an async value, or a fallback while there is none. */
export function dataOr<T, F>(value: AsyncValue<T>, fallback: F): T | F {
  return value.data !== undefined ? value.data : fallback;
}

export function isAsyncAtom(a: Atom<unknown>): a is AsyncAtom<unknown> {
  return 'write' in a;
}
