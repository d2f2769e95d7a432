/*
 * Keeps the recording state in memory without a real microphone: start and stop flip one flag,
 * which dispose clears too, and the counters let a test see what was asked of it.
 */
import type { RecordedAudio, Recorder } from './recorder';

/** A microphone that answers as told: permission, levels in turn and the bytes it "recorded". */
export class FakeRecorder implements Recorder {
  recording = false;
  disposed = false;
  starts = 0;
  private reading = 0;

  constructor(
    public permission = true,
    public levels: number[] = [-30, -20, -10],
    public audio: RecordedAudio = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'audio/webm' },
  ) {}

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(): Promise<void> {
    this.recording = true;
    this.starts++;
  }

  level(): number {
    // The index wraps: with the three default levels the fourth call gives -30 again.
    return this.levels[this.reading++ % this.levels.length];
  }

  async stop(): Promise<RecordedAudio | null> {
    // A stop without a start, or a second stop, gives null.
    if (!this.recording) return null;
    this.recording = false;
    return this.audio;
  }

  dispose(): void {
    this.recording = false;
    this.disposed = true;
  }
}
