// One dictation session: records a spoken note at a time, has the assistant transcribe it and keeps
// everything dictated and typed as one text. Timers: a 1 s clock that ends a recording at 600 s and a
// level reading every 120 ms; both end with the recording or the controller.
import type { Recorder } from '../../../core/platform/recorder';
import type { SmartImportEngine } from '../data/smart_import_client';
import { SmartImportException, type SmartImportFailure } from '../domain/smart_import_failure';
import { TranscriptSession } from '../domain/transcript_session';

export type DictationPhase = 'idle' | 'recording' | 'transcribing' | 'denied';

/** The composer's text field: focused and unfocused by the screens, its changes told to the controller's listeners. */
export class FocusHandle {
  element: HTMLElement | null = null;
  focused = false;
  constructor(private readonly changed: () => void) {}

  focus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the field on focus and blur. */
  set(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.changed();
  }
}

export const MAX_RECORDING_SECONDS = 600;
export const LEVEL_EVERY_MS = 120;
export const KEPT_LEVELS = 28;

export class DictationController {
  session = TranscriptSession.empty;
  phase: DictationPhase = 'idle';
  level = -45;
  /** Whole seconds of the running recording. */
  elapsed = 0;
  failure: SmartImportFailure | null = null;
  emptyTranscript = false;
  /** Every focus change notifies, so the composer redraws its border. */
  readonly focusNode = new FocusHandle(() => this.notify());

  private readonly listeners = new Set<() => void>();
  private readonly kept: number[] = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private sampler: ReturnType<typeof setInterval> | null = null;
  private recordingStarted = false;
  private disposed = false;

  constructor(private readonly engine: () => SmartImportEngine, private readonly recorder: Recorder) {}

  get levels(): readonly number[] {
    return [...this.kept];
  }

  get hasText(): boolean {
    return this.session.text.trim() !== '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  async startRecording(): Promise<void> {
    if (!(await this.recorder.requestPermission())) {
      if (this.disposed) return;
      this.phase = 'denied';
      this.notify();
      return;
    }
    await this.recorder.start();
    if (this.disposed) {
      this.recorder.dispose();
      return;
    }
    this.sampler = setInterval(() => this.sample(), LEVEL_EVERY_MS);
    this.ticker = setInterval(() => this.tick(), 1000);
    this.phase = 'recording';
    this.recordingStarted = true;
    this.elapsed = 0;
    this.kept.length = 0;
    this.failure = null;
    this.emptyTranscript = false;
    this.notify();
  }

  private sample(): void {
    this.level = this.recorder.level();
    this.kept.push(this.level);
    if (this.kept.length > KEPT_LEVELS) this.kept.shift();
    this.notify();
  }

  private tick(): void {
    this.elapsed += 1;
    if (this.elapsed < MAX_RECORDING_SECONDS) this.notify();
    else void this.stopAndTranscribe();
  }

  private stopTimers(): void {
    // The clock goes first, so the 600 s stop cannot run twice.
    if (this.ticker !== null) clearInterval(this.ticker);
    if (this.sampler !== null) clearInterval(this.sampler);
    this.ticker = null;
    this.sampler = null;
  }

  async stopAndTranscribe(): Promise<void> {
    this.stopTimers();
    const audio = await this.recorder.stop();
    if (this.disposed) return;
    this.phase = 'transcribing';
    this.kept.length = 0;
    this.notify();
    if (!this.recordingStarted || audio === null) {
      this.phase = 'idle';
      this.notify();
      return;
    }
    this.recordingStarted = false;
    try {
      const transcript = await this.engine().transcribe(audio.bytes, audio.mimeType);
      if (this.disposed) return;
      if (transcript.trim() !== '') this.session = this.session.appendDictation(transcript);
      else this.emptyTranscript = true;
      this.phase = 'idle';
      this.notify();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (error instanceof SmartImportException) console.debug(error.debugLabel);
      else console.debug(`[Ditado] falha inesperada ao transcrever: ${String(error)}`);
      if (this.disposed) return;
      this.failure = error instanceof SmartImportException ? error.failure : 'failed';
      this.phase = 'idle';
      this.notify();
    }
    // The recording's bytes were only in memory: nothing is left of it once transcribed.
  }

  async toggleRecording(): Promise<void> {
    return this.phase === 'recording' ? this.stopAndTranscribe() : this.startRecording();
  }

  /** The composer's text as the user typed it. */
  setText(text: string): void {
    if (text === this.session.text) return;
    this.session = this.session.withText(text);
    this.notify();
  }

  switchToWriting(): void {
    this.phase = 'idle';
    this.notify();
  }

  markProcessed(): void {
    this.session = this.session.processed;
    this.notify();
  }

  clear(): void {
    this.session = TranscriptSession.empty;
    this.notify();
  }

  acknowledgeFeedback(): void {
    this.failure = null;
    this.emptyTranscript = false;
  }

  /** A recording still running is stopped and its audio dropped (it is never sent). */
  dispose(): void {
    this.disposed = true;
    this.stopTimers();
    this.recorder.dispose();
    this.listeners.clear();
  }
}
