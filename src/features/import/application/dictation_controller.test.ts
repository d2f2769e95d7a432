// The dictation controller's timers and outcomes, on fake timers and a fake microphone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRecorder } from '../../../core/platform/recorder_fake';
import type { SmartImportEngine } from '../data/smart_import_client';
import { SmartImportException } from '../domain/smart_import_failure';
import { DictationController, KEPT_LEVELS } from './dictation_controller';

/**
 * An engine with nothing but transcribe, hence the cast. Each call is recorded before the answer
 * runs, so a transcription that fails is counted too.
 */
function engineSaying(answer: () => Promise<string>) {
  const calls: { bytes: Uint8Array; mime?: string }[] = [];
  const engine = {
    transcribe: async (bytes: Uint8Array, mime?: string) => {
      calls.push({ bytes, mime });
      return answer();
    },
  } as unknown as SmartImportEngine;
  return { engine, calls };
}

// Must be in place before startRecording, which creates both intervals; the tests then cover ten
// minutes without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('dictation controller', () => {
  it('reads the level every 120 ms, keeps 28 readings and ticks the clock each second', async () => {
    // Reading number i has the value -i, so a value tells which reading it was. The first is -0,
    // which toEqual distinguishes from 0.
    const recorder = new FakeRecorder(true, Array.from({ length: 40 }, (_, i) => -i));
    const { engine } = engineSaying(async () => '');
    const c = new DictationController(() => engine, recorder);
    let notified = 0;
    c.addListener(() => notified++);
    await c.startRecording();
    expect(c.phase).toBe('recording');
    await vi.advanceTimersByTimeAsync(119);
    expect(c.levels).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.levels).toEqual([-0]);
    // 3480 ms have now passed: 29 readings, -0 to -28, of which the oldest was dropped to keep 28,
    // so the list starts at -1. The clock has ticked 3 times.
    await vi.advanceTimersByTimeAsync(120 * 28);
    expect(c.levels).toHaveLength(KEPT_LEVELS);
    expect(c.levels[0]).toBe(-1);
    expect(c.level).toBe(-28);
    expect(c.elapsed).toBe(3);
    // One notification for the start, 29 for the readings and 3 for the clock make 33.
    expect(notified).toBeGreaterThan(29);
    c.dispose();
  });

  it('stops and transcribes on the tick that reaches 600 s, not before', async () => {
    const recorder = new FakeRecorder();
    const { engine, calls } = engineSaying(async () => ' dez caixas de arroz ');
    const c = new DictationController(() => engine, recorder);
    await c.startRecording();
    await vi.advanceTimersByTimeAsync(599_000);
    expect([c.phase, c.elapsed, calls.length]).toEqual(['recording', 599, 0]);
    // The 600th tick starts stopAndTranscribe without awaiting it. The async advance also lets
    // pending promises run, so the transcript is already in the session below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    expect(calls[0].mime).toBe('audio/webm');
    expect([c.phase, c.session.text, c.session.dictationCount, recorder.recording]).toEqual(['idle', 'dez caixas de arroz', 1, false]);
    // Five more seconds would bring five more ticks if the clock were still running; a single call
    // shows that it was cleared.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(1);
    c.dispose();
  });

  it.each([
    ['a blank transcript', async () => '   ', { emptyTranscript: true, failure: null }],
    ['an assistant failure', async () => { throw new SmartImportException('notConfigured', 'transcribe', 'not_configured'); }, { emptyTranscript: false, failure: 'notConfigured' }],
    ['any other error', async () => { throw new Error('boom'); }, { emptyTranscript: false, failure: 'failed' }],
  ])('keeps the text after %s', async (_label, answer, want) => {
    const { engine } = engineSaying(answer as () => Promise<string>);
    const c = new DictationController(() => engine, new FakeRecorder());
    c.setText('arroz');
    await c.startRecording();
    await c.stopAndTranscribe();
    // A blank transcript is not a failure and sets only its own flag. A SmartImportException
    // passes on its own failure, while any other Error becomes 'failed'.
    expect({ emptyTranscript: c.emptyTranscript, failure: c.failure }).toEqual(want);
    expect([c.phase, c.session.text]).toEqual(['idle', 'arroz']);
    c.acknowledgeFeedback();
    expect([c.failure, c.emptyTranscript]).toEqual([null, false]);
  });

  it('goes to "denied" without the microphone and back to writing', async () => {
    const c = new DictationController(() => engineSaying(async () => '').engine, new FakeRecorder(false));
    // From 'idle' the toggle starts a recording. The refused permission returns before any timer
    // is created, which is why this test needs no dispose.
    await c.toggleRecording();
    expect(c.phase).toBe('denied');
    c.switchToWriting();
    expect(c.phase).toBe('idle');
  });

  it('stops the microphone when closed mid-recording and sends nothing, even when the clock runs out', async () => {
    const recorder = new FakeRecorder();
    const { engine, calls } = engineSaying(async () => 'x');
    const c = new DictationController(() => engine, recorder);
    await c.startRecording();
    c.dispose();
    expect([recorder.recording, recorder.disposed]).toEqual([false, true]);
    // Well past the 600 s limit, so a clock that survived dispose would have sent the audio.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(calls).toHaveLength(0);
  });

  it('changes nothing when a transcription ends after the screen closed', async () => {
    // A placeholder until the engine is called; only then does the promise hand over its real
    // resolver.
    let finish: (t: string) => void = () => undefined;
    const { engine } = engineSaying(() => new Promise<string>((r) => (finish = r)));
    const c = new DictationController(() => engine, new FakeRecorder());
    await c.startRecording();
    const done = c.stopAndTranscribe();
    // stopAndTranscribe first awaits the recorder, so pending promises must run before the engine
    // is called. Without this step `finish` would still do nothing and `done` would never resolve.
    await vi.advanceTimersByTimeAsync(0);
    c.dispose();
    finish('dois sacos');
    await done;
    expect(c.session.text).toBe('');
  });

  it('keeps the processed offset while typing at the end and transcribes into the same text', async () => {
    const { engine } = engineSaying(async () => 'dois sacos de feijão');
    const c = new DictationController(() => engine, new FakeRecorder());
    c.setText('arroz');
    c.markProcessed();
    await c.startRecording();
    await c.stopAndTranscribe();
    // The dictation is joined to the typed text by a newline, and pending holds only what came
    // after markProcessed, that newline included.
    expect([c.session.text, c.session.pending, c.hasText]).toEqual(['arroz\ndois sacos de feijão', '\ndois sacos de feijão', true]);
    c.clear();
    expect(c.hasText).toBe(false);
  });
});
