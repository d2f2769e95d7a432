/*
 * Checks the banners through the shared feedbackHost without rendering anything: which one is
 * current, how long it is to stay, which haptic it gives and what a repeated or late undo does.
 * Haptics go to a FakeHaptics, which records the impacts for the tests to compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHaptics } from '../../platform/haptics_fake';
import { setHaptics, webHaptics } from '../../platform/haptics';
import { BFeedback, BFeedbackType, feedbackHost } from './b_feedback';

afterEach(() => {
  // The host and the haptics are shared by the whole module, so a banner or a fake left in place
  // would carry over into the next test.
  feedbackHost.hide();
  setHaptics(webHaptics);
});

describe('BFeedback', () => {
  it('replaces the banner on screen at once with the new report', () => {
    BFeedback.success('Guardado.');
    BFeedback.error('Algo correu mal. Tenta novamente.');
    expect(feedbackHost.current).toMatchObject({ message: 'Algo correu mal. Tenta novamente.', type: BFeedbackType.error, durationMs: 3000 });
  });

  it.each([
    [BFeedbackType.success, ['medium']],
    [BFeedbackType.warning, ['medium']],
    [BFeedbackType.error, ['heavy']],
    [BFeedbackType.processing, []],
  ])('gives the %s report its haptic', (type, impacts) => {
    const fake = new FakeHaptics();
    setHaptics(fake);
    BFeedback.show('x', type);
    expect(fake.impacts).toEqual(impacts);
  });

  it('shows the undo banner for 6 s without haptic; "Anular" closes it and undoes once', () => {
    const fake = new FakeHaptics();
    setHaptics(fake);
    let undone = 0;
    BFeedback.action('3 produtos repostos.', () => (undone += 1));
    // Held on to here because the host lets go of the banner once it closes, and the second press
    // below needs the same action.
    const banner = feedbackHost.current!;
    expect(banner).toMatchObject({ type: BFeedbackType.success, durationMs: 6000, action: { label: 'Anular' } });
    expect(fake.impacts).toEqual([]);
    banner.action!.onPressed();
    expect(feedbackHost.current).toBeNull();
    expect(undone).toBe(1);
    // A second tap that lands before the banner is drawn away must not undo again.
    banner.action!.onPressed();
    expect(undone).toBe(1);
  });

  it('does not let an old undo close a newer banner', () => {
    BFeedback.action('1 produto reposto.', () => {});
    const old = feedbackHost.current!;
    BFeedback.warning('Sem stock.');
    // The old banner's id no longer matches the current one, so its hide does nothing.
    old.action!.onPressed();
    expect(feedbackHost.current?.message).toBe('Sem stock.');
  });
});
