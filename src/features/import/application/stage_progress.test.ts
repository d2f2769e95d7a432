/*
 * Runs StageProgress on fake timers to check how its own ticker and the assistant's reports
 * together move the stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmartImportStage } from '../domain/smart_import_stage';
import { StageProgress } from './stage_progress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stage progress', () => {
  it('walks to "packaging" every 1.4 s and no further by itself', () => {
    const seen: SmartImportStage[] = [];
    const p = new StageProgress((s) => seen.push(s));
    p.start();
    vi.advanceTimersByTime(1399);
    expect(p.stage).toBe('transcribed');
    vi.advanceTimersByTime(1);
    expect(p.stage).toBe('understanding');
    vi.advanceTimersByTime(1400 * 10);
    // Ten more ticks add only two stages. 'transcribed' is missing because start sets the stage it
    // already had, which is not reported.
    expect(seen).toEqual(['understanding', 'quantities', 'packaging']);
    p.stop();
  });

  it('takes the assistant reports only forward, and the ticker never moves back from them', () => {
    const p = new StageProgress(() => undefined);
    p.start();
    p.advanceTo('matching');
    p.advanceTo('understanding');
    // The ticker has nothing to add here, as 'matching' already lies beyond its last stage.
    vi.advanceTimersByTime(1400 * 3);
    expect(p.stage).toBe('matching');
    p.advanceTo('validating');
    expect(p.stage).toBe('validating');
    p.reset();
    expect(p.stage).toBe('transcribed');
    // Shows that reset also stopped the ticker.
    vi.advanceTimersByTime(1400 * 3);
    expect(p.stage).toBe('transcribed');
  });
});
