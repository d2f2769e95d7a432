/*
 * Drives ScanGate with hand-written times, so its 2000 ms pause is checked without waiting. Each
 * test builds its own gate and feeds it captures one after another, since a result depends on the
 * reads taken before it. Both outcomes matter: which reads come back, and the start time handed
 * out with each for the log.
 */
import { describe, expect, it } from 'vitest';
import type { BarcodeCapture } from '../../../core/barcode/barcode_scanning';
import { ScanGate } from './scanner_gate';

const capture = (...values: (string | undefined)[]): BarcodeCapture => ({ barcodes: values.map((rawValue) => ({ format: 'ean13', rawValue })) });

describe('ScanGate', () => {
  it.each<[string, [number, string][], string[]]>([
    // A code held in view: taken at 0, then each time 2 s have passed since it was last taken.
    ['held code', [[0, 'A'], [250, 'A'], [1999, 'A'], [2000, 'A'], [2250, 'A'], [4000, 'A']], ['0:A', '2000:A', '4000:A']],
    // Ignored reads do not extend the pause.
    ['ignored reads do not push the pause', [[0, 'A'], [1900, 'A'], [1950, 'A'], [2001, 'A']], ['0:A', '2001:A']],
    ['two codes 100 ms apart', [[0, 'A'], [100, 'B'], [200, 'A'], [300, 'B']], ['0:A', '100:B']],
    // The phone's clock set back: the pause ends, it does not last until the clock catches up.
    ['clock set back', [[10_000, 'A'], [10_500, 'A'], [5_000, 'A'], [5_100, 'A']], ['10000:A', '5000:A']],
    ['a code is compared as read', [[0, 'A'], [10, ' A'], [20, 'a']], ['0:A', '10: A', '20:a']],
  ])('%s', (_, reads, taken) => {
    const gate = new ScanGate(0);
    const got = reads.flatMap(([at, code]) => {
      // The checkout counts as on top in every row, so only the code and the time decide.
      const read = gate.take(capture(code), true, at);
      return read ? [`${at}:${read.barcode.rawValue}`] : [];
    });
    expect(got).toEqual(taken);
  });

  it('takes the first barcode with a raw value and ignores captures without one', () => {
    const gate = new ScanGate(0);
    expect(gate.take(capture(undefined, ''), true, 0)).toBeUndefined();
    // One capture yields at most one read: C is dropped, not kept for the next call.
    expect(gate.take(capture(undefined, '', 'B', 'C'), true, 0)?.barcode.rawValue).toBe('B');
  });

  it('ignores everything while the checkout is not on top, without touching the pause', () => {
    const gate = new ScanGate(0);
    expect(gate.take(capture('A'), false, 0)).toBeUndefined();
    // 0 is the gate's start: the ignored read at 0 was not recorded as accepted, nor did it pause
    // A.
    expect(gate.take(capture('A'), true, 10)?.from).toBe(0);
    expect(gate.take(capture('A'), false, 2500)).toBeUndefined();
    expect(gate.take(capture('A'), true, 2600)?.from).toBe(10);
  });

  it('logs from the previous accepted read, else from its start, and forgets codes older than 2 s', () => {
    const gate = new ScanGate(1000);
    expect(gate.take(capture('A'), true, 1500)?.from).toBe(1000);
    expect(gate.take(capture('B'), true, 1700)?.from).toBe(1500);
    expect(gate.pausedCodes).toEqual(['A', 'B']);
    // At 3600 A is 2100 ms old and is deleted, while B at 1900 ms is still paused and stays.
    expect(gate.take(capture('C'), true, 3600)?.from).toBe(1700);
    expect(gate.pausedCodes).toEqual(['B', 'C']);
  });
});
