import type { AsyncAtom, Getter, Store } from '../../../core/state';

/**
 * The settled data of another async provider, read inside a load. While that provider loads (or
 * reloads) the load waits; the state layer runs it again when the provider settles, and aborts this
 * run through `signal`. An error of the provider becomes this load's error.
 */
export function awaitData<T>(get: Getter, provider: AsyncAtom<T>, signal: AbortSignal): Promise<T> {
  const value = get(provider);
  if (value.status === 'error') return Promise.reject(value.error);
  if (value.status === 'data' && !value.refreshing) return Promise.resolve(value.data);
  return new Promise<T>((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/**
 * The next settled data of an async provider, for code outside providers (a screen that must wait
 * for the memberships after creating a company). The provider stays mounted while it is awaited.
 */
export function awaitSettled<T>(store: Store, provider: AsyncAtom<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const check = () => {
      if (done) return;
      const value = store.get(provider);
      if (value.status === 'loading' || (value.status === 'data' && value.refreshing)) return;
      done = true;
      queueMicrotask(() => stop());
      if (value.status === 'error') reject(value.error);
      else resolve(value.data);
    };
    const stop = store.sub(provider, check);
    check();
  });
}
