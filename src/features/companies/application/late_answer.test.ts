/*
 * Plays a table of scripted cases against `answerOrCopy`, with the backend's answer and the
 * device's copy as promises settled by hand and a clock that moves when told. Each case wraps its
 * read with `backendRead`, lets it age if the case says so, makes the call and runs the steps. It
 * then compares what came back, at what clock time, what was handed on late and whether the copy
 * was read.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { answerOrCopy, backendRead, IDENTITY_READ_GRACE_MS as GRACE } from './late_answer';

/**
 * A real zero-delay timer fires after the queued promise callbacks and those they queue in turn,
 * so chains of awaits run through without moving the ManualClock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Settling twice does no harm, as a promise keeps its first outcome. The closing
 * `answer.resolve('late')` relies on that where a step has already answered or failed the read.
 */
function held<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Step = ['advance', number] | ['answer', string] | ['fail'] | ['copy', string | null];

interface Case {
  name: string;
  /** How long before the call the read started, and what it had answered by then. */
  earlier?: { ms: number; answered?: string };
  steps: Step[];
  /** What the call settles with, and after how long. */
  gives: string | Error;
  /**
   * Counted from the call, not from the read's start: a read begun 1000 ms earlier with a grace of
   * 1500 gives the copy at 500.
   */
  at: number;
  /** What the late answer hands on, if anything. */
  late?: string;
  /** Whether the copy was read at all. */
  copyRead: boolean;
}

// Steps run in order; the read and the copy stay unanswered until a step settles them.
const CASES: Case[] = [
  { name: 'an answer within the grace is used without reading the copy', steps: [['advance', 300], ['answer', 'fresh']], gives: 'fresh', at: 300, copyRead: false },
  { name: 'an answer just within the grace wins over the copy', steps: [['copy', 'copy'], ['advance', GRACE - 1], ['answer', 'fresh']], gives: 'fresh', at: GRACE - 1, copyRead: false },
  { name: 'silent for the grace: the copy, and the late answer follows', steps: [['copy', 'copy'], ['advance', GRACE], ['advance', 1], ['answer', 'late']], gives: 'copy', at: GRACE, late: 'late', copyRead: true },
  { name: 'a failed read: the copy at once, nothing late', steps: [['advance', 10], ['fail'], ['copy', 'copy']], gives: 'copy', at: 10, copyRead: true },
  { name: 'no copy: the read is awaited past the grace', steps: [['copy', null], ['advance', GRACE + 2000], ['answer', 'slow']], gives: 'slow', at: GRACE + 2000, copyRead: true },
  { name: 'no copy and a failed read: the failure', steps: [['copy', null], ['advance', 50], ['fail']], gives: new Error('down'), at: 50, copyRead: true },
  { name: 'an answer that comes while the copy is read after the grace still wins', steps: [['advance', GRACE], ['answer', 'fresh'], ['copy', 'copy']], gives: 'fresh', at: GRACE, copyRead: true },
  { name: 'a read started earlier keeps only what is left of its grace', earlier: { ms: 1000 }, steps: [['copy', 'copy'], ['advance', GRACE - 1001], ['advance', 1]], gives: 'copy', at: GRACE - 1000, late: 'late', copyRead: true },
  { name: 'a read that answered within its grace wins, however late it is taken', earlier: { ms: 5000, answered: 'early' }, steps: [], gives: 'early', at: 0, copyRead: false },
  { name: 'a read past its grace gives the copy at once; its late answer follows', earlier: { ms: 2000 }, steps: [['copy', 'copy'], ['answer', 'late']], gives: 'copy', at: 0, late: 'late', copyRead: true },
];

describe('answerOrCopy', () => {
  it.each(CASES)('$name', async ({ earlier, steps, gives, at, late, copyRead }) => {
    const clock = new ManualClock();
    const answer = held<string>();
    const copy = held<string | null>();
    const read = backendRead(answer.promise, clock);
    if (earlier !== undefined) {
      if (earlier.answered !== undefined) answer.resolve(earlier.answered);
      // Flushed before the clock moves, so that an early answer is already in `read.outcome` when
      // the call looks, however old the read is by then.
      await flush();
      clock.advance(earlier.ms);
    }
    const lateAnswers: string[] = [];
    let result: { value: string } | { error: unknown } | undefined;
    let settledAt = -1;
    const start = clock.now();
    let copyReads = 0;
    const readCopy = () => {
      copyReads++;
      return copy.promise;
    };
    // Not awaited, since most calls settle only through the steps below; either outcome is noted
    // with its clock time.
    answerOrCopy(read, readCopy, GRACE, clock, (value) => lateAnswers.push(value)).then(
      (value) => ((result = { value }), (settledAt = clock.now() - start)),
      (error: unknown) => ((result = { error }), (settledAt = clock.now() - start)),
    );
    await flush();
    for (const step of steps) {
      // Steps left over once the call has settled are skipped. When the copy comes at 1500, a
      // scripted later answer does not run, and the closing one serves as the late answer.
      if (result !== undefined) break;
      if (step[0] === 'advance') clock.advance(step[1]);
      else if (step[0] === 'answer') answer.resolve(step[1]);
      else if (step[0] === 'fail') answer.reject(new Error('down'));
      else copy.resolve(step[1]);
      await flush();
    }
    // Whatever was not scripted comes last, to show what the call did not wait for.
    answer.resolve('late');
    await flush();
    if (gives instanceof Error) expect(result).toEqual({ error: gives });
    else expect(result).toEqual({ value: gives });
    expect(settledAt).toBe(at);
    expect(lateAnswers).toEqual(late === undefined ? [] : [late]);
    expect(copyReads).toBe(copyRead ? 1 : 0);
  });
});
