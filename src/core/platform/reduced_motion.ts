// The system setting that asks apps to turn animations off.

export interface ReducedMotion {
  get(): boolean;
  /** Calls back on every change; returns the unsubscribe. */
  listen(onChange: (reduced: boolean) => void): () => void;
}

const QUERY = '(prefers-reduced-motion: reduce)';

export const webReducedMotion: ReducedMotion = {
  get() {
    return globalThis.matchMedia?.(QUERY).matches ?? false;
  },
  listen(onChange) {
    const media = globalThis.matchMedia?.(QUERY);
    if (!media) return () => {};
    const handler = (event: MediaQueryListEvent) => onChange(event.matches);
    media.addEventListener('change', handler);
    return () => media.removeEventListener('change', handler);
  },
};

let current: ReducedMotion = webReducedMotion;

export function reducedMotion(): ReducedMotion {
  return current;
}

export function setReducedMotion(next: ReducedMotion): void {
  current = next;
}
