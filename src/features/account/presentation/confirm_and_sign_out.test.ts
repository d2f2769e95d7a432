/*
 * Checks that signing out follows the dialog's answer and that a failed sign-out never rejects.
 * The design and haptics modules are replaced, and one shared object both supplies the answer and
 * counts the menu closings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above ordinary declarations, so the state they use has to be hoisted
 * as well.
 */
const dialog = vi.hoisted(() => ({ answer: true, closed: 0 }));
vi.mock('../../../core/design', () => ({
  showBConfirmDialog: async () => dialog.answer,
  overlayStack: { closeTop: async () => void (dialog.closed += 1) },
}));
vi.mock('../../../core/platform/haptics', () => ({ haptics: () => ({ impact: () => {} }) }));

/**
 * Loaded after the mocks are in place.
 */
const { confirmAndSignOut } = await import('./confirm_and_sign_out');
const { AuthFailure } = await import('../../auth');

beforeEach(() => {
  dialog.answer = true;
  dialog.closed = 0;
});

describe('confirmAndSignOut', () => {
  it('settles quietly when the sign-out fails offline after the local session is gone', async () => {
    const signOut = vi.fn(async () => {
      throw new AuthFailure('network');
    });
    // The menu closes once even though the sign-out then throws.
    await expect(confirmAndSignOut({ signOut })).resolves.toBeUndefined();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(dialog.closed).toBe(1);
  });

  it.each([
    ['confirmed', true, 1],
    ['refused', false, 0],
  ])('signs out only when %s', async (_name, answer, calls) => {
    dialog.answer = answer;
    const signOut = vi.fn(async () => {});
    // With closeMenu off, the closing count stays 0 for either answer.
    await confirmAndSignOut({ signOut }, { closeMenu: false });
    expect(signOut).toHaveBeenCalledTimes(calls);
    expect(dialog.closed).toBe(0);
  });
});
