// Camera scanner set-up shared by the full-screen reader and the sale screen's dock: the settings,
// the controller that runs the camera and its detection loop, the aiming window and the read log.
import { CameraFailure, webCamera, type Camera, type CameraSession, type DetectedCode } from '../platform/camera';
import { scanFormats, type ScanFormat } from './barcode_formats';

export interface BarcodeScannerSettings {
  readonly facing: 'back';
  readonly width: number;
  readonly height: number;
  readonly detectionSpeed: 'normal';
  readonly detectionTimeoutMs: number;
  readonly autoStart: boolean;
  readonly torchEnabled: boolean;
  readonly returnImage: boolean;
  readonly invertImage: boolean;
  readonly autoZoom: boolean;
  readonly formats: readonly ScanFormat[];
}

export function barcodeScannerSettings(autoZoom = false): BarcodeScannerSettings {
  return {
    facing: 'back',
    width: 1280,
    height: 720,
    detectionSpeed: 'normal',
    detectionTimeoutMs: 250,
    autoStart: true,
    torchEnabled: false,
    returnImage: false,
    invertImage: false,
    autoZoom,
    formats: scanFormats,
  };
}

export interface BarcodeCapture {
  readonly barcodes: readonly DetectedCode[];
}

export type ScannerPhase = 'starting' | 'running' | 'failed' | 'stopped';

export interface ScannerState {
  readonly phase: ScannerPhase;
  readonly failure?: CameraFailure;
  readonly media?: MediaStream;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
}

type Listener<T> = (value: T) => void;

export class BarcodeScannerController {
  private current: ScannerState;
  private session: CameraSession | undefined;
  // Each start or stop opens a new run; a camera that opens for an older run is closed at once.
  private run = 0;
  private disposed = false;
  private readonly stateListeners = new Set<Listener<ScannerState>>();
  private readonly detectListeners = new Set<Listener<BarcodeCapture>>();

  constructor(
    readonly settings: BarcodeScannerSettings,
    private readonly camera: Camera = webCamera,
  ) {
    this.current = { phase: settings.autoStart ? 'starting' : 'stopped', torchAvailable: false, torchOn: false };
  }

  get state(): ScannerState {
    return this.current;
  }

  subscribe(listener: Listener<ScannerState>): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onDetect(listener: Listener<BarcodeCapture>): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  async start(): Promise<void> {
    if (this.disposed || this.session) return;
    const run = ++this.run;
    this.set({ phase: 'starting', failure: undefined, media: undefined, torchAvailable: false, torchOn: false });
    let session: CameraSession;
    try {
      session = await this.camera.open({
        width: this.settings.width,
        height: this.settings.height,
        torch: this.settings.torchEnabled,
        formats: this.settings.formats,
        tryInvert: this.settings.invertImage,
      });
    } catch (error) {
      if (run !== this.run) return;
      const failure = error instanceof CameraFailure ? error : new CameraFailure('genericError', String(error));
      this.set({ phase: 'failed', failure });
      return;
    }
    if (run !== this.run) {
      session.close();
      return;
    }
    this.session = session;
    this.set({ phase: 'running', media: session.media, torchAvailable: session.hasTorch, torchOn: this.settings.torchEnabled && session.hasTorch });
    void this.detectLoop(run, session);
  }

  async stop(): Promise<void> {
    this.run++;
    const session = this.session;
    this.session = undefined;
    session?.close();
    this.set({ phase: 'stopped', media: undefined, torchOn: false });
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    if (!session?.hasTorch) return;
    const on = !this.current.torchOn;
    await session.setTorch(on);
    this.set({ torchOn: on });
  }

  async focusAt(x: number, y: number): Promise<void> {
    await this.session?.focusAt(x, y).catch(() => undefined);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    this.stateListeners.clear();
    this.detectListeners.clear();
  }

  private set(patch: Partial<ScannerState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.stateListeners) listener(this.current);
  }

  private async detectLoop(run: number, session: CameraSession): Promise<void> {
    while (run === this.run) {
      const startedAt = Date.now();
      try {
        const barcodes = await session.detect();
        if (run !== this.run) return;
        if (barcodes.length > 0) for (const listener of this.detectListeners) listener({ barcodes });
      } catch {
        // A frame that fails to decode is skipped; the scanner stays open.
      }
      // Normal speed: at most one detection per timeout.
      const wait = this.settings.detectionTimeoutMs - (Date.now() - startedAt);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** A new camera scanner with the app's settings; the caller owns it and disposes it. */
export function createBarcodeScannerController(options: { autoZoom?: boolean } = {}, camera?: Camera): BarcodeScannerController {
  return new BarcodeScannerController(barcodeScannerSettings(options.autoZoom ?? false), camera);
}

export interface ScanWindow {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The aiming window over a view of the given largest size: centred, 82 % wide, 42 % high within 96..220. */
export function barcodeScanWindow(constraints: { maxWidth: number; maxHeight: number }): ScanWindow {
  const { maxWidth: w, maxHeight: h } = constraints;
  const width = 0.82 * w;
  const height = Math.min(Math.max(0.42 * h, 96), 220);
  return { left: (w - width) / 2, top: (h - height) / 2, width, height };
}

export function barcodeReadLine(startTime: number, barcode: DetectedCode, now = Date.now()): string {
  const ms = Math.trunc(now - startTime);
  return `[Scanner] leu ${barcode.format} "${barcode.rawValue ?? ''}" em ${ms}ms`;
}

/** Writes the debug line of one read; startTime in epoch milliseconds. */
export function logBarcodeRead(startTime: number, barcode: DetectedCode): void {
  console.debug(barcodeReadLine(startTime, barcode));
}

/**
 * The screen's handling of detections: the first barcode with a non-empty raw value is taken once;
 * detections after it, even those already on their way, are ignored.
 */
export function createDetectionHandler(onCode: (barcode: DetectedCode & { rawValue: string }) => void): (capture: BarcodeCapture) => void {
  let taken = false;
  return (capture) => {
    if (taken) return;
    const barcode = capture.barcodes.find((b): b is DetectedCode & { rawValue: string } => !!b.rawValue);
    if (!barcode) return;
    taken = true;
    onCode(barcode);
  };
}
