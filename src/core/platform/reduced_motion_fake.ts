/*
 * Holds the setting in memory; set stores the new value before it calls the listeners, so a
 * listener that reads get() already sees it.
 */
import type { ReducedMotion } from './reduced_motion';

export class FakeReducedMotion implements ReducedMotion {
  private readonly listeners = new Set<(reduced: boolean) => void>();
  constructor(private value = false) {}
  get(): boolean {
    return this.value;
  }
  listen(onChange: (reduced: boolean) => void): () => void {
    // The same function added twice is called once per change.
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  set(value: boolean): void {
    this.value = value;
    for (const l of this.listeners) l(value);
  }
}
