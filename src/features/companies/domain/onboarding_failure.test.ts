/*
 * Checks how errors of several shapes, such as Error objects, plain objects and bare strings, are
 * sorted into onboarding failure codes, and that an existing failure keeps its identity and
 * message.
 */
import { describe, expect, it } from 'vitest';
import { mapOnboardingError, OnboardingFailure, onboardingFailureMessage, type OnboardingFailureCode } from './onboarding_failure';

describe('mapOnboardingError', () => {
  // The first case holds both a network marker and `nif_required`, which fixes the order of the
  // checks: network wins. 'Connection refused' has no marker and stays unknown.
  it.each<[string, unknown, OnboardingFailureCode]>([
    ['socket text wins over nif_required', new Error('SocketException: x nif_required'), 'network'],
    ['client exception', 'ClientException: boom', 'network'],
    ['host lookup', { message: 'Failed host lookup: api' }, 'network'],
    ['browser fetch failure', new TypeError('Failed to fetch'), 'network'],
    ['node fetch failure', { message: 'TypeError: fetch failed', code: '' }, 'network'],
    ['nif required raised by the backend', { code: 'P0001', message: 'nif_required' }, 'nifRequired'],
    ['connection refused alone', new Error('Connection refused'), 'unknown'],
    ['anything else', { code: '42501', message: 'permission denied' }, 'unknown'],
  ])('%s', (_name, error, code) => {
    expect(mapOnboardingError(error).code).toBe(code);
  });

  it('hands an onboarding failure back unchanged', () => {
    const failure = new OnboardingFailure('usernameTaken');
    // `toBe` compares identity, so wrapping the failure in a new one would fail here even with an
    // equal code.
    expect(mapOnboardingError(failure)).toBe(failure);
    expect(failure.message).toBe(onboardingFailureMessage('usernameTaken'));
    expect(onboardingFailureMessage('duplicateNif')).toBe('Este NIF já pertence a outra empresa.');
  });
});
