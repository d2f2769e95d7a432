// One run at a time: a second tap while a sheet opened by the first still stands does nothing.
import { useCallback, useRef } from 'react';

/** Wraps an action that opens a sheet or runs a write; calls while the previous one has not settled are dropped. */
export function useSingleFlight(): (run: () => Promise<unknown>) => void {
  const running = useRef(false);
  return useCallback((run: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    void run().finally(() => { running.current = false; });
  }, []);
}
