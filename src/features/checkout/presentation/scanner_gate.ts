// Which camera captures the sale screen's dock takes: only while nothing stands over the checkout,
// the first barcode with a raw value, and the same code again only once 2 s have passed since it
// was last taken. An ignored capture changes nothing, so holding a code in view adds one unit per 2 s.
import type { BarcodeCapture } from '../../../core/barcode/barcode_scanning';
import type { DetectedCode } from '../../../core/platform/camera';

export const SAME_CODE_PAUSE_MS = 2000;

// A clock set back (by hand, or by the network's time) ends the pause instead of stretching it.
const paused = (elapsedMs: number) => elapsedMs >= 0 && elapsedMs < SAME_CODE_PAUSE_MS;

export type AcceptedRead = { readonly barcode: DetectedCode & { readonly rawValue: string }; readonly from: number };

export class ScanGate {
  private readonly recent = new Map<string, number>();
  private lastAccepted: number | undefined;

  constructor(private readonly createdAt: number) {}

  /** The read to act on (with the time its read is logged from: the previous accepted read, else the gate's start), or undefined for an ignored capture. `now` in epoch milliseconds. */
  take(capture: BarcodeCapture, isCurrent: boolean, now: number): AcceptedRead | undefined {
    if (!isCurrent) return undefined;
    const barcode = capture.barcodes.find((b): b is DetectedCode & { rawValue: string } => !!b.rawValue);
    if (!barcode) return undefined;
    const code = barcode.rawValue;
    const last = this.recent.get(code);
    if (last !== undefined && paused(now - last)) return undefined;
    const from = this.lastAccepted ?? this.createdAt;
    this.lastAccepted = now;
    for (const [seen, at] of this.recent) if (!paused(now - at)) this.recent.delete(seen);
    this.recent.set(code, now);
    return { barcode, from };
  }

  /** Codes still paused (for tests and the log). */
  get pausedCodes(): string[] {
    return [...this.recent.keys()];
  }
}
