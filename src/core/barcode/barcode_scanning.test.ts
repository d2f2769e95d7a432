/*
 * Pins down the scanner's pure helpers with worked values, then drives the controller through a
 * fake camera that records requests and can be told to fail. The controller tests follow one
 * session from start to close. Opening is asynchronous and the detection loop runs on its own, so
 * several of them depend on what has and hasn't been awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraFailure } from '../platform/camera';
import { FakeCamera } from '../platform/camera_fake';
import {
  barcodeReadLine,
  barcodeScanWindow,
  createBarcodeScannerController,
  createDetectionHandler,
  type BarcodeCapture,
} from './barcode_scanning';

describe('barcodeScanWindow', () => {
  // Each row meets a different branch of the height rule: 42 % of 1000 is 420, cut to 220; 42 % of
  // 200 is 84, raised to 96; 42 % of 400 is 168, kept.
  it.each([
    [400, 1000, 328, 220],
    [400, 200, 328, 96],
    [360, 400, 295.2, 168],
  ])('a %ix%i view gets a %fx%f window, centred', (maxWidth, maxHeight, width, height) => {
    const w = barcodeScanWindow({ maxWidth, maxHeight });
    expect(w.width).toBeCloseTo(width);
    expect(w.height).toBeCloseTo(height);
    expect(w.left + w.width / 2).toBeCloseTo(maxWidth / 2);
    expect(w.top + w.height / 2).toBeCloseTo(maxHeight / 2);
  });
});

describe('the read log line', () => {
  it('names the format, the quoted value and the whole milliseconds', () => {
    // The end time is passed in, so the clock plays no part: 1842.9 - 1000 is 842.9, and the
    // fraction is cut off, not rounded up to 843.
    expect(barcodeReadLine(1_000, { format: 'ean13', rawValue: '5601234567890' }, 1_842.9)).toBe(
      '[Scanner] leu ean13 "5601234567890" em 842ms',
    );
  });
});

describe('createDetectionHandler', () => {
  it('takes the first non-empty code once, whatever arrives after it', () => {
    const onCode = vi.fn();
    const handle = createDetectionHandler(onCode);
    // The first capture has no usable value and must not use up the single take. The second shows
    // the search going past an empty value within one capture, and the third comes too late. The
    // leading space has to survive, because the handler doesn't normalize.
    const captures: BarcodeCapture[] = [
      { barcodes: [{ format: 'ean13', rawValue: '' }, { format: 'qrCode' }] },
      { barcodes: [{ format: 'code128', rawValue: '' }, { format: 'ean13', rawValue: ' 036000291452' }] },
      { barcodes: [{ format: 'ean8', rawValue: '12345670' }] },
    ];
    captures.forEach(handle);
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith({ format: 'ean13', rawValue: ' 036000291452' });
  });

  it('leaves the screen open when every value is empty or absent', () => {
    const onCode = vi.fn();
    createDetectionHandler(onCode)({ barcodes: [{ format: 'ean13', rawValue: '' }, { format: 'upcA' }] });
    expect(onCode).not.toHaveBeenCalled();
  });
});

describe('BarcodeScannerController', () => {
  it('asks the camera for 1280x720, the formats in order and no inverted pass', async () => {
    const camera = new FakeCamera();
    await createBarcodeScannerController({ autoZoom: true }, camera).start();
    expect(camera.requests).toEqual([
      {
        width: 1280,
        height: 720,
        torch: false,
        tryInvert: false,
        formats: ['ean13', 'ean8', 'upcA', 'upcE', 'code128', 'code39', 'code93', 'itf14', 'codabar', 'qrCode'],
      },
    ]);
    // Auto zoom is a setting only and isn't part of the camera request, so its default is checked
    // on a controller that is never started.
    expect(createBarcodeScannerController({}, camera).settings.autoZoom).toBe(false);
  });

  it('passes detections on and releases the camera when disposed', async () => {
    const camera = new FakeCamera();
    const controller = createBarcodeScannerController({}, camera);
    const seen: BarcodeCapture[] = [];
    controller.onDetect((c) => seen.push(c));
    await controller.start();
    expect(controller.state.phase).toBe('running');
    // start() resolves without waiting for the detection loop, so the code is offered again until
    // the fake accepts it.
    await vi.waitFor(() => expect(camera.last!.show([{ format: 'ean13', rawValue: '5601234567890' }])).toBe(true));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await controller.dispose();
    expect(camera.last!.closed).toBe(true);
  });

  it.each([
    [new CameraFailure('permissionDenied', 'Permission denied'), 'permissionDenied'],
    [new CameraFailure('genericError', 'NotReadableError: busy'), 'genericError'],
  ])('reports a failure to open (%s) and starts again on request', async (failure, code) => {
    const camera = new FakeCamera();
    camera.failures.push(failure);
    const controller = createBarcodeScannerController({}, camera);
    await controller.start();
    expect(controller.state.phase).toBe('failed');
    expect(controller.state.failure?.code).toBe(code);
    // A failed start leaves no session behind, so nothing blocks a new one. stop() keeps the old
    // failure in the state; it is the next start() that clears it.
    await controller.stop();
    await controller.start();
    expect(controller.state.phase).toBe('running');
    expect(controller.state.failure).toBeUndefined();
  });

  it('closes a camera that opens after the scanner was stopped', async () => {
    const camera = new FakeCamera();
    const controller = createBarcodeScannerController({}, camera);
    // Left unawaited on purpose: dispose() then moves the run on while the camera is still
    // opening, and the late session must be closed without touching the state.
    const starting = controller.start();
    await controller.dispose();
    await starting;
    expect(camera.last!.closed).toBe(true);
    expect(controller.state.phase).toBe('stopped');
  });

  it('toggles the torch only where the camera has one', async () => {
    for (const hasTorch of [true, false]) {
      const camera = new FakeCamera();
      camera.hasTorch = hasTorch;
      const controller = createBarcodeScannerController({}, camera);
      await controller.start();
      await controller.toggleTorch();
      // Without a torch the toggle returns before it reaches the session, so neither the camera
      // nor the state may change.
      expect([camera.last!.torchOn, controller.state.torchOn]).toEqual([hasTorch, hasTorch]);
      await controller.toggleTorch();
      expect(controller.state.torchOn).toBe(false);
    }
  });
});
