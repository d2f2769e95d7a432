import type { AsyncAtom, Getter } from '../../../core/state';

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
