// The failure of reading the user's workspace (memberships, companies) and of creating a company.
import { mentionsAny, NETWORK_MARKERS } from '../../../core/network/network_markers';

/**
 * The code type is derived from this list, so a code added here also needs a text in `messages`
 * before it compiles.
 */
export const onboardingFailures = ['network', 'duplicateNif', 'nifRequired', 'usernameTaken', 'unknown'] as const;
export type OnboardingFailureCode = (typeof onboardingFailures)[number];

const messages: Record<OnboardingFailureCode, string> = {
  network: 'Sem ligação. Verifica a internet e tenta novamente.',
  duplicateNif: 'Este NIF já pertence a outra empresa.',
  nifRequired: 'O NIF da empresa é obrigatório.',
  usernameTaken: 'Este nome de utilizador já existe.',
  unknown: 'Algo correu mal. Tenta novamente.',
};

export function onboardingFailureMessage(code: OnboardingFailureCode): string {
  return messages[code];
}

export class OnboardingFailure extends Error {
  constructor(readonly code: OnboardingFailureCode) {
    // The error's message is the text for the user, so it can be shown directly; logic should test
    // `code` instead.
    super(messages[code]);
    this.name = 'OnboardingFailure';
  }
}

export function isOnboardingFailure(error: unknown): error is OnboardingFailure {
  return error instanceof OnboardingFailure;
}

// "Connection" alone is deliberately not a network word here.

export function errorText(error: unknown): string {
  // The name is kept in the text so that markers can match it too: a TypeError 'Failed to fetch'
  // becomes 'TypeError: Failed to fetch'.
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null) {
    // Covers errors that arrive as plain objects with a message; their `code` field is not looked
    // at.
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    // `JSON.stringify` throws on circular references and on bigint values, so plain conversion is
    // the last resort.
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

export function mapOnboardingError(error: unknown): OnboardingFailure {
  // Comes first so that a specific code such as `usernameTaken` is not reduced to unknown by the
  // text checks below.
  if (error instanceof OnboardingFailure) return error;
  const text = errorText(error);
  // Tested before `nif_required`, so a text holding both counts as a network failure.
  if (mentionsAny(text, NETWORK_MARKERS)) return new OnboardingFailure('network');
  if (text.includes('nif_required')) return new OnboardingFailure('nifRequired');
  return new OnboardingFailure('unknown');
}

export const OnboardingFailureL10n = { message: onboardingFailureMessage } as const;
