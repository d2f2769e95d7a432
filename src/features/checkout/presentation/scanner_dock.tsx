// The camera dock at the top of the sale screen: the live picture with its aiming guides, the torch
// and the search pill. Each accepted read beeps, ticks and goes to the sale screen; reads are
// ignored while anything stands over the checkout, and a repeated code waits 2 s (ScanGate).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { barcodeOutline, flashlight, flashlightOutline, searchOutline } from 'ionicons/icons';
import { CheckoutSoundEvent } from '../../../core/audio/checkout_sound_service';
import { createBarcodeScannerController, logBarcodeRead, type BarcodeScannerController, type ScanWindow } from '../../../core/barcode/barcode_scanning';
import { useCameraView, useScannerState } from '../../../core/barcode/use_camera_view';
import { overlayStack, standaloneIcon } from '../../../core/design';
import { webCamera, type Camera } from '../../../core/platform/camera';
import { haptics } from '../../../core/platform/haptics';
import { atom, useAtomValue, useStore } from '../../../core/state';
import { playCheckoutSound } from './add_to_cart';
import { ScanGate } from './scanner_gate';
import './scanner_dock.css';

/** Whether the sale screen runs its own camera scanner. */
export const posEmbeddedScannerEnabledProvider = atom(() => true);

/** The camera the dock reads from: the device's, unless a benchmark or a test puts in another. */
export const checkoutCameraProvider = atom<Camera>(webCamera);

const icon = (svg: string) => standaloneIcon(svg);

/** Nothing (sheet, dialog, page) stands over the checkout. */
const checkoutOnTop = () => overlayStack.current.length === 0;

export interface ScannerDockProps {
  onSearch: () => void;
  /** An accepted read's raw value, exactly as read. */
  onCode: (code: string) => void;
}

export function ScannerDock({ onSearch, onCode }: ScannerDockProps) {
  const store = useStore();
  const enabled = useAtomValue(posEmbeddedScannerEnabledProvider);
  const camera = useAtomValue(checkoutCameraProvider);
  const [controller, setController] = useState<BarcodeScannerController>();
  const onCodeRef = useRef(onCode);
  useLayoutEffect(() => {
    onCodeRef.current = onCode;
  });

  useEffect(() => {
    if (!enabled) return;
    const gate = new ScanGate(Date.now());
    const made = createBarcodeScannerController({ autoZoom: false }, camera);
    made.onDetect((capture) => {
      const read = gate.take(capture, checkoutOnTop(), Date.now());
      if (read === undefined) return;
      logBarcodeRead(read.from, read.barcode);
      playCheckoutSound(store, CheckoutSoundEvent.barcodeScanSuccess);
      haptics().impact('medium');
      onCodeRef.current(read.barcode.rawValue);
    });
    setController(made);
    void made.start();
    return () => {
      setController(undefined);
      void made.dispose();
    };
  }, [enabled, camera, store]);

  return (
    <section className="b-dock" aria-label="Leitor de códigos">
      {controller ? <DockCamera controller={controller} /> : <ScannerFallback />}
      <div className="b-dock-top">
        <span style={{ flex: 1 }} />
        {controller && <TorchButton controller={controller} />}
        <button type="button" className="b-dock-search" onClick={onSearch}>
          <img src={icon(searchOutline)} alt="" />
          <span>Pesquisar</span>
        </button>
      </div>
    </section>
  );
}

function DockCamera({ controller }: { controller: BarcodeScannerController }) {
  const { state, videoRef, viewRef, scanWindow: window, measured } = useCameraView(controller);
  if (state.phase === 'failed') return <ScannerFallback />;
  return (
    <div className="b-dock-view" ref={viewRef}>
      <video ref={videoRef} className="b-dock-video" muted playsInline autoPlay />
      {measured && <ScanGuides window={window} />}
    </div>
  );
}

/** Corner brackets and a centre line over the aiming window; drawn only, detection is not limited to it. */
function ScanGuides({ window: w }: { window: ScanWindow }) {
  const arm = Math.min(Math.max(0.22 * Math.min(w.width, w.height), 14), 26);
  const { left: l, top: t, width, height } = w;
  const r = l + width;
  const b = t + height;
  const corners = [
    `M${l} ${t + arm}V${t}H${l + arm}`,
    `M${r - arm} ${t}H${r}V${t + arm}`,
    `M${l} ${b - arm}V${b}H${l + arm}`,
    `M${r - arm} ${b}H${r}V${b - arm}`,
  ];
  const mid = t + height / 2;
  return (
    <svg className="b-dock-guides" aria-hidden="true">
      <path d={corners.join('')} fill="none" stroke="rgba(255,255,255,0.7)" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
      <line x1={l + arm} x2={r - arm} y1={mid} y2={mid} stroke="rgba(36,161,72,0.85)" strokeWidth={1.6} />
    </svg>
  );
}

function TorchButton({ controller }: { controller: BarcodeScannerController }) {
  const state = useScannerState(controller);
  if (state.phase === 'failed') return null;
  return (
    <button
      type="button"
      className="b-dock-torch"
      aria-label="Lanterna"
      title="Lanterna"
      aria-pressed={state.torchOn}
      onClick={() => void controller.toggleTorch().catch(() => undefined)}
    >
      <img src={icon(state.torchOn ? flashlight : flashlightOutline)} alt="" />
    </button>
  );
}

function ScannerFallback() {
  return (
    <div className="b-dock-fallback" role="status">
      <img src={icon(barcodeOutline)} alt="" />
      <span>Leitor indisponível neste dispositivo. Usa a pesquisa.</span>
    </div>
  );
}
