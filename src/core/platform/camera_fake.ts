// A camera for tests: scripted failures and detections, and a record of what was asked of it.
import { CameraFailure, type Camera, type CameraRequest, type CameraSession, type DetectedCode } from './camera';

export class FakeCameraSession implements CameraSession {
  readonly media = undefined;
  closed = false;
  torchOn = false;
  readonly focusPoints: [number, number][] = [];
  private readonly pending: ((codes: DetectedCode[]) => void)[] = [];

  constructor(readonly hasTorch: boolean) {}

  async setTorch(on: boolean) {
    this.torchOn = on;
  }
  async focusAt(x: number, y: number) {
    this.focusPoints.push([x, y]);
  }
  detect(): Promise<DetectedCode[]> {
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /** Answers the oldest waiting detect() call; true when one was waiting. */
  show(codes: DetectedCode[]): boolean {
    const next = this.pending.shift();
    next?.(codes);
    return next !== undefined;
  }
  close() {
    this.closed = true;
  }
}

export class FakeCamera implements Camera {
  readonly requests: CameraRequest[] = [];
  readonly sessions: FakeCameraSession[] = [];
  /** Failures for the next opens, in order; an empty queue opens a session. */
  readonly failures: CameraFailure[] = [];
  hasTorch = true;

  async open(request: CameraRequest): Promise<CameraSession> {
    this.requests.push(request);
    const failure = this.failures.shift();
    if (failure) throw failure;
    const session = new FakeCameraSession(this.hasTorch);
    this.sessions.push(session);
    return session;
  }

  get last(): FakeCameraSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
