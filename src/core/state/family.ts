/** A memoised factory of providers keyed by a parameter; keys compare by their JSON form. */
export type Family<P, A> = ((param: P) => A) & { remove(param: P): void; clear(): void };

export function family<P, A>(create: (param: P) => A, keyOf: (param: P) => string = (p) => JSON.stringify(p)): Family<P, A> {
  const cache = new Map<string, A>();
  const get = ((param: P) => {
    const key = keyOf(param);
    let value = cache.get(key);
    if (value === undefined) {
      value = create(param);
      cache.set(key, value);
    }
    return value;
  }) as Family<P, A>;
  get.remove = (param) => void cache.delete(keyOf(param));
  get.clear = () => cache.clear();
  return get;
}
