// What a camera view of the barcode reader needs: the controller's state, the video fed with its
// stream, and the aiming window of the view's current size.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { barcodeScanWindow, type BarcodeScannerController } from './barcode_scanning';

export function useScannerState(controller: BarcodeScannerController) {
  // The state object is replaced on each change and otherwise stays the same, which lets React
  // compare snapshots by identity.
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
}

export function useCameraView(controller: BarcodeScannerController) {
  const state = useScannerState(controller);
  const videoRef = useRef<HTMLVideoElement>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ maxWidth: 0, maxHeight: 0 });

  // Measures before the first paint. It runs once per mount, so the view element must be there
  // from the first render.
  useLayoutEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const measure = () => setSize({ maxWidth: view.clientWidth, maxHeight: view.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = state.media ?? null;
    // play() may reject, for example when the stream is replaced, and that must not surface as an
    // unhandled rejection.
    if (state.media) void video.play().catch(() => undefined);
  }, [state.media]);

  const scanWindow = useMemo(() => barcodeScanWindow(size), [size]);
  // Before measuring, the 0x0 size still gives a window 96 high with top -48, so check this flag
  // before drawing it.
  return { state, videoRef, viewRef, scanWindow, measured: size.maxWidth > 0 };
}
