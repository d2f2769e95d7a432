import type { AsyncValue, Subscribe } from '../../../core/state';

/**
 * A stream scoped to a company: nothing while the scope loads, its failure as the stream's failure,
 * one `empty` value without a company, else the watch for the company's id.
 */
export function scopedStream<S, T>(scope: AsyncValue<S | null>, empty: T, watch: (value: S) => Subscribe<T>): Subscribe<T> {
  if (scope.data === undefined) {
    if (scope.status === 'error') {
      return (_next, fail) => {
        fail(scope.error);
        return () => undefined;
      };
    }
    return () => () => undefined;
  }
  const value = scope.data;
  if (value === null) {
    return (next) => {
      next(empty);
      return () => undefined;
    };
  }
  return watch(value);
}
