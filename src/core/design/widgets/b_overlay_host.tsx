import { Fragment, useEffect, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { overlayStack } from '../overlay_stack';

/**
 * Draws the open sheets and dialogs above every page and ties them to the history:
 * the system back closes the top one first. Lives inside the router so sheet content may navigate.
 */
export function BOverlayHost() {
  const entries = useSyncExternalStore(
    (l) => overlayStack.subscribe(l),
    () => overlayStack.current,
  );
  const { pathname } = useLocation();

  useEffect(() => {
    const onPop = (event: PopStateEvent) => overlayStack.onPopState(event.state);
    window.addEventListener('popstate', onPop);
    // Android's back key, as Ionic reports it on a device build.
    const onHardwareBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>).detail;
      detail?.register(100, (next) => {
        if (overlayStack.current.length > 0) window.history.back();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('ionBackButton', onHardwareBack);
    };
  }, []);

  useEffect(() => {
    overlayStack.dismissAll();
  }, [pathname]);

  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render((value) => overlayStack.close(entry.id, value))}</Fragment>
      ))}
    </>
  );
}
