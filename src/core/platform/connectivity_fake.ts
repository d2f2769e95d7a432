/*
 * Lets a test push connection changes by hand to whoever has subscribed.
 */
import type { ConnectionType, Connectivity } from './connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(types: readonly ConnectionType[]) => void>();

  onChange(listener: (types: readonly ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(types: readonly ConnectionType[]): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l(types);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
