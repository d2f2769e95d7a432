// The microphone: one recording at a time, its input level on request, the recorded bytes at the end.
// In the browser, MediaRecorder (M4A where the browser writes it, else WebM/Opus; the real type is
// given with the bytes) and an AnalyserNode for the level. No gain control, echo cancellation or noise
// suppression: the assistant hears the shop as it is.

export interface RecordedAudio {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface Recorder {
  /** Asks for the microphone when not yet granted; false when refused or unavailable. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** The input level now, in dB (0 at full scale); -160 when silent or not recording. */
  level(): number;
  /** Ends the recording; null when none was running. */
  stop(): Promise<RecordedAudio | null>;
  /** Stops a running recording and lets the microphone go; its audio is dropped. */
  dispose(): void;
}

const CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, sampleRate: 44_100, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
};
const BITS_PER_SECOND = 128_000;
const SILENT_DB = -160;

function mimeType(): string {
  for (const type of ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type)) return type;
  }
  return '';
}

export class WebRecorder implements Recorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private chunks: Blob[] = [];

  async requestPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.stream ??= await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    this.stream ??= await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    const type = mimeType();
    this.chunks = [];
    this.recorder = new MediaRecorder(this.stream, { ...(type ? { mimeType: type } : {}), audioBitsPerSecond: BITS_PER_SECOND });
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.recorder.start(1000);
    this.context = new AudioContext();
    this.analyser = this.context.createAnalyser();
    this.analyser.fftSize = 2048;
    this.context.createMediaStreamSource(this.stream).connect(this.analyser);
  }

  level(): number {
    if (!this.analyser) return SILENT_DB;
    const samples = new Float32Array(this.analyser.fftSize);
    this.analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const s of samples) sum += s * s;
    const rms = Math.sqrt(sum / samples.length);
    return rms > 0 ? Math.max(SILENT_DB, 20 * Math.log10(rms)) : SILENT_DB;
  }

  async stop(): Promise<RecordedAudio | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    const done = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    if (recorder.state !== 'inactive') recorder.stop();
    await done;
    const type = recorder.mimeType || 'audio/webm';
    const bytes = new Uint8Array(await new Blob(this.chunks, { type }).arrayBuffer());
    this.release();
    return { bytes, mimeType: type.split(';')[0] };
  }

  dispose(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.release();
  }

  private release(): void {
    this.recorder = null;
    this.chunks = [];
    void this.context?.close().catch(() => undefined);
    this.context = null;
    this.analyser = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}

let makeRecorder: () => Recorder = () => new WebRecorder();

/** A new recorder for one controller. */
export function createRecorder(): Recorder {
  return makeRecorder();
}

export function setRecorderFactory(next: () => Recorder): void {
  makeRecorder = next;
}
