import { useCallback, useRef } from 'react';

/**
 * Errors appear after the first submit and then follow every keystroke: `markAttempted` at the start of
 * each submit, `revalidate(check)` from each field's change handler (it does nothing before the first submit).
 */
export function useLiveValidation(): { markAttempted(): void; revalidate(check: () => void): void } {
  const attempted = useRef(false);
  const markAttempted = useCallback(() => {
    attempted.current = true;
  }, []);
  const revalidate = useCallback((check: () => void) => {
    if (attempted.current) check();
  }, []);
  return { markAttempted, revalidate };
}
