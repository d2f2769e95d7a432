import { useEffect, useRef } from 'react';

/** A ref that reads true while the component is shown: a flow checks it after each wait. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
