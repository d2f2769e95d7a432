// The full-screen camera reader: returns the raw value of the first code read (callers normalise
// it), or nothing when the user leaves by the back arrow. The camera is released when it closes.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { arrowBack, camera as cameraIcon, eyeOff, flashlight, refresh, videocamOff } from 'ionicons/icons';
import { BButton, BButtonSize, BButtonVariant } from '../design/widgets/b_button';
import { BIcon } from '../design/widgets/b_icon';
import { overlayStack } from '../design/overlay_stack';
import { standaloneIcon } from '../design/icons';
import { haptics } from '../platform/haptics';
import type { Camera, CameraFailure } from '../platform/camera';
import { useCameraView } from './use_camera_view';
import {
  createBarcodeScannerController,
  createDetectionHandler,
  logBarcodeRead,
  type BarcodeScannerController,
} from './barcode_scanning';
import './barcode_scanner_screen.css';

const backArrow = standaloneIcon(arrowBack);
const retryIcon = standaloneIcon(refresh);
const cameraOffIcon = standaloneIcon(videocamOff);

export interface BarcodeScannerScreenProps {
  /** Closes the page with its result: the code read, or undefined. */
  onClose: (code: string | undefined) => void;
  /** The camera to use; the device's rear camera unless a test hands in another. */
  camera?: Camera;
}

/**
 * Owns the controller: an effect makes and starts it, and either a read or the back arrow disposes
 * it and hands the result to `onClose`. Until the effect has run there is no controller, so the
 * opening message is shown in place of the camera view.
 */
export function BarcodeScannerScreen({ onClose, camera }: BarcodeScannerScreenProps) {
  // Made in the effect, so that a remount (strict mode) gets a fresh controller after the old one is disposed.
  const [controller, setController] = useState<BarcodeScannerController>();
  // The effect below calls the callback through this ref, so it need not depend on `onClose`. As a
  // dependency, a parent passing a new function at each render would restart the camera each time.
  const onCloseRef = useRef(onClose);
  // Without a dependency list this runs after each render, and before the passive effect below, so
  // the ref holds the current callback when a code is read.
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    const startTime = Date.now();
    const made = createBarcodeScannerController({ autoZoom: true }, camera);
    // The handler is attached before `start`, so that no early read can go unheard.
    made.onDetect(
      createDetectionHandler((barcode) => {
        logBarcodeRead(startTime, barcode);
        haptics().impact('medium');
        // The camera is let go before the page is told to close. The effect's cleanup disposes the
        // same controller again at unmount, so `dispose` has to tolerate repeated calls.
        void made.dispose();
        onCloseRef.current(barcode.rawValue);
      }),
    );
    // Handing the controller to the state mounts the camera view, which shows the phases of the
    // start; the start itself is not awaited.
    setController(made);
    void made.start();
    // Runs at unmount and when another camera is passed in, so the old controller is given up
    // before a new one is made.
    return () => void made.dispose();
  }, [camera]);

  // The arrow can be pressed before the controller exists, hence the optional call; the page
  // closes with undefined either way.
  const leave = () => {
    void controller?.dispose();
    onCloseRef.current(undefined);
  };

  return (
    <div className="b-scanner" role="dialog" aria-label="Ler código">
      <header className="b-scanner-bar">
        <button type="button" className="b-icon-button" aria-label="Voltar" title="Voltar" onClick={leave}>
          <BIcon icon={backArrow} />
        </button>
        <h1>Ler código</h1>
        <button
          type="button"
          className="b-icon-button"
          aria-label="Lanterna"
          title="Lanterna"
          onClick={() => void controller?.toggleTorch().catch(() => undefined)}
        >
          <BIcon icon={flashlight} />
        </button>
      </header>
      {controller ? <CameraView controller={controller} /> : <div className="b-scanner-view"><Message icon={cameraIcon} title="A abrir a câmara…" /></div>}
    </div>
  );
}

function CameraView({ controller }: { controller: BarcodeScannerController }) {
  // The scan window is named `window` here and hides the browser's global of that name throughout
  // this component.
  const { state, videoRef, viewRef, scanWindow: window } = useCameraView(controller);

  // Turns the click into fractions of the displayed video, 0 to 1 from its left and top edges.
  // With the box at left 20 and 400 wide, a click at x 120 gives 0.25.
  const focus = (event: MouseEvent<HTMLVideoElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // A box without size would make the divisions below yield NaN or infinity.
    if (box.width === 0 || box.height === 0) return;
    void controller.focusAt((event.clientX - box.left) / box.width, (event.clientY - box.top) / box.height);
  };

  // Stops first so that the new start begins from a stopped controller. A failing stop is ignored,
  // or it would keep the retry from starting.
  const retry = async () => {
    await controller.stop().catch(() => undefined);
    await controller.start();
  };

  return (
    <div className="b-scanner-view" ref={viewRef}>
      <video ref={videoRef} className="b-scanner-video" muted playsInline autoPlay onClick={focus} hidden={state.phase !== 'running'} />
      {state.phase === 'running' && (
        <div className="b-scanner-aim">
          <div className="b-scanner-frame" style={{ left: window.left, top: window.top, width: window.width, height: window.height }} />
          <div className="b-scanner-hint">Aponta a câmara para o código de barras do produto.</div>
        </div>
      )}
      {(state.phase === 'starting' || state.phase === 'stopped') && <Message icon={cameraIcon} title="A abrir a câmara…" />}
      {state.phase === 'failed' && state.failure && <CameraProblem failure={state.failure} onRetry={() => void retry()} />}
    </div>
  );
}

function CameraProblem({ failure, onRetry }: { failure: CameraFailure; onRetry: () => void }) {
  // Refused permission gets no retry button: the text sends the user to the phone's settings
  // instead.
  if (failure.code === 'permissionDenied') {
    return (
      <Message
        icon={eyeOff}
        title="Sem acesso à câmara"
        body="O Balcora precisa da câmara para ler códigos. Active a permissão nas definições do telemóvel e volte a tentar."
        detail={failure.detail}
      />
    );
  }
  // The remaining failure codes all share this message, with a retry; the detail tells them apart
  // when there is one.
  return (
    <Message
      icon={cameraOffIcon}
      title="A câmara não abriu"
      body="Feche outras aplicações que estejam a usar a câmara e tente outra vez. Também pode escrever o código à mão."
      action={
        <BButton label="Tentar outra vez" icon={retryIcon} variant={BButtonVariant.primary} size={BButtonSize.large} expand={false} onPressed={onRetry} />
      }
      detail={failure.detail}
    />
  );
}

/**
 * Shared by the opening state and both failures. The status role lets screen readers announce the
 * text when it changes; absent parts leave no empty element.
 */
function Message(props: { icon: string; title: string; body?: string; action?: ReactNode; detail?: string }) {
  return (
    <div className="b-scanner-message" role="status">
      <BIcon icon={props.icon} size={48} color="#fff" />
      <h2>{props.title}</h2>
      {props.body && <p>{props.body}</p>}
      {props.action}
      {props.detail && <p className="b-scanner-detail">{props.detail}</p>}
    </div>
  );
}

/** Opens the reader over the app; resolves with the raw code read, or undefined after the back arrow or the system back. */
export function showBarcodeScannerScreen(): Promise<string | undefined> {
  // `close` settles the promise with what the screen reports: the raw code after a read, undefined
  // after the back arrow.
  return overlayStack.open<string>('dialog', (close) => <BarcodeScannerScreen onClose={(code) => close(code)} />);
}
