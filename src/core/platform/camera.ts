// The rear camera for barcode reading: getUserMedia for the picture, the browser's BarcodeDetector
// where it exists, else zxing-wasm with its wasm served by the app (never fetched from a CDN).
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { detectorFormatNames, scanFormatOfDetector, type ScanFormat } from '../barcode/barcode_formats';

export type CameraFailureCode = 'permissionDenied' | 'unsupported' | 'genericError';

/**
 * Carries a code to branch on; the message joins both parts, as in "unsupported: getUserMedia".
 */
export class CameraFailure extends Error {
  constructor(
    readonly code: CameraFailureCode,
    readonly detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = 'CameraFailure';
  }
}

export interface CameraRequest {
  readonly width: number;
  readonly height: number;
  readonly torch: boolean;
  readonly formats: readonly ScanFormat[];
  readonly tryInvert: boolean;
}

export interface DetectedCode {
  readonly format: ScanFormat;
  /**
   * May be absent, so a code can be reported by format alone.
   */
  readonly rawValue?: string;
}

export interface CameraSession {
  /** The live picture, for a preview element. */
  readonly media: MediaStream | undefined;
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Focuses at a point given as fractions (0 to 1) of the picture. */
  focusAt(x: number, y: number): Promise<void>;
  /** Reads the codes in the current frame. */
  detect(): Promise<DetectedCode[]>;
  /** Stops every track, which releases the camera. */
  close(): void;
}

export interface Camera {
  open(request: CameraRequest): Promise<CameraSession>;
}

// BarcodeDetector and the image-capture constraints are not in TypeScript's DOM library yet.
interface BrowserBarcode {
  format: string;
  rawValue: string;
}
interface BrowserBarcodeDetector {
  detect(source: CanvasImageSource): Promise<BrowserBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BrowserBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}
interface CaptureCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

/**
 * Turns anything thrown into a CameraFailure. One that already is passes through, so the
 * "unsupported" raised by zxingReader inside open keeps its code. Other errors keep their name in
 * the detail, for example "NotReadableError: ...".
 */
function toFailure(error: unknown): CameraFailure {
  if (error instanceof CameraFailure) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return new CameraFailure('permissionDenied', message);
  return new CameraFailure('genericError', name ? `${name}: ${message}` : message);
}

export type FrameReader = (video: HTMLVideoElement) => Promise<DetectedCode[]>;

/** A reader over the browser's BarcodeDetector, or undefined where it is missing or reads none of the formats. */
export async function nativeReader(formats: readonly ScanFormat[]): Promise<FrameReader | undefined> {
  // Looked up on each call rather than at module load, so a detector installed later is still
  // found.
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    // Translates to the detector's names and keeps the supported ones: ean13 and ean8 against a
    // browser with only ean_13 give ["ean_13"]. Unsupported formats are dropped silently as long
    // as one remains.
    const wanted = formats.map((f) => detectorFormatNames[f]).filter((n) => supported.has(n));
    if (wanted.length === 0) return undefined;
    const detector = new Detector({ formats: wanted });
    return async (video) => {
      const found = await detector.detect(video);
      return found.flatMap((b) => {
        const format = scanFormatOfDetector(b.format);
        // A code whose format has no name of ours is left out of the result rather than failing
        // the frame.
        return format ? [{ format, rawValue: b.rawValue }] : [];
      });
    };
  } catch {
    // Covers the support query and the constructor, so either failing leads open to the zxing
    // reader. A later detect() failure is not caught here, because the returned function runs
    // after this block has ended; it rejects to the caller.
    return undefined;
  }
}

/**
 * Builds the fallback reader. The decoder is imported here, so it is loaded only when the native
 * reader is unavailable.
 */
async function zxingReader(formats: readonly ScanFormat[], tryInvert: boolean): Promise<FrameReader> {
  const { configureZxing, decodeFrame } = await import('../barcode/zxing_decoder');
  // Must run before the first decode, since it decides where the wasm is loaded from. Paths not
  // ending in .wasm keep the library's own prefix.
  configureZxing({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) });
  // One canvas serves every frame of the session; willReadFrequently suits the getImageData call
  // made on each read.
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new CameraFailure('unsupported', 'canvas 2d');
  return async (video) => {
    const { videoWidth: width, videoHeight: height } = video;
    // A video has zero dimensions until its metadata is known, and getImageData throws on a zero
    // size.
    if (width === 0 || height === 0) return [];
    // Setting a canvas dimension clears and reallocates it even when the value is unchanged, so it
    // is set only when the picture size changes, such as on rotation.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    return decodeFrame(context.getImageData(0, 0, width, height), formats, tryInvert);
  };
}

export const webCamera: Camera = {
  async open(request) {
    // navigator may not exist outside a browser, and mediaDevices is undefined on insecure pages.
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraFailure('unsupported', 'getUserMedia');
    let stream: MediaStream;
    try {
      // Every wish is "ideal", so a device without a rear camera or the requested size still gives
      // a stream instead of rejecting.
      stream = await devices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: request.width }, height: { ideal: request.height } },
      });
    } catch (error) {
      throw toFailure(error);
    }
    // From here on the camera is running, so the steps below sit in a try whose catch stops the
    // tracks; otherwise a failed open would leave it on with no session to close it.
    const stopAll = () => stream.getTracks().forEach((t) => t.stop());
    try {
      const track = stream.getVideoTracks()[0];
      // Some browsers lack getCapabilities; the empty object then means no torch and no focus
      // control.
      const capabilities: CaptureCapabilities = track?.getCapabilities?.() ?? {};
      const hasTorch = capabilities.torch === true;
      // A video element of our own feeds the decoder, whatever the screen does with its preview.
      const video = document.createElement('video');
      // Muted and inline playback is what mobile browsers allow to start without a tap or going
      // full screen.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      // The native reader comes first; zxing is prepared only when it returns undefined. tryInvert
      // reaches zxing alone.
      const read = (await nativeReader(request.formats)) ?? (await zxingReader(request.formats, request.tryInvert));
      const applyAdvanced = (constraint: Record<string, unknown>) =>
        track.applyConstraints({ advanced: [constraint as MediaTrackConstraintSet] });
      const session: CameraSession = {
        media: stream,
        hasTorch,
        async setTorch(on) {
          // Does nothing without a torch, so callers need not check hasTorch first.
          if (hasTorch) await applyAdvanced({ torch: on });
        },
        async focusAt(x, y) {
          // Resolves without effect unless the camera reports single-shot focus.
          if (!capabilities.focusMode?.includes('single-shot')) return;
          await applyAdvanced({ focusMode: 'single-shot', pointsOfInterest: [{ x, y }] });
        },
        // Reads whatever frame the video shows at the time of the call.
        detect: () => read(video),
        close() {
          // Stopping the tracks also ends the stream handed out as media, so a preview using it
          // stops too.
          stopAll();
          video.srcObject = null;
        },
      };
      // A torch that fails to light is ignored, and the session still opens. This runs before the
      // session is returned, so the light is already requested when the caller gets it.
      if (request.torch) await session.setTorch(true).catch(() => undefined);
      return session;
    } catch (error) {
      stopAll();
      throw toFailure(error);
    }
  },
};
