/*
 * Defines the ways a team operation can fail, the text shown for each, and the rule that sorts
 * arbitrary errors into them. The codes start as one constant list from which the type is derived.
 * Errors are reduced to text and searched for network markers; a match means a lost connection,
 * anything else is unknown.
 */
import { mentionsAny, NETWORK_MARKERS } from '../../../core/network/network_markers';
export const teamFailures = ['notAdmin', 'usernameTaken', 'invalidInput', 'network', 'unknown'] as const;
/**
 * Derived from the array, so a new code is added there and the message table then fails type
 * checking until it has a text.
 */
export type TeamFailureCode = (typeof teamFailures)[number];

const messages: Record<TeamFailureCode, string> = {
  notAdmin: 'Só administradores gerem a equipa.',
  usernameTaken: 'Este nome de utilizador já existe.',
  invalidInput: 'Nome de utilizador inválido (3-32, minúsculas, letras/números).',
  network: 'Sem ligação. Tenta novamente.',
  unknown: 'Não foi possível concluir. Tenta novamente.',
};

export function teamFailureMessage(code: TeamFailureCode): string {
  return messages[code];
}

/**
 * The message is the user-facing text and the code is what callers branch on. The name is set
 * because a subclass would otherwise report itself as "Error".
 */
export class TeamFailure extends Error {
  constructor(readonly code: TeamFailureCode) {
    super(messages[code]);
    this.name = 'TeamFailure';
  }
}

export function isTeamFailure(error: unknown): error is TeamFailure {
  return error instanceof TeamFailure;
}

// A request that never got an answer: the common words, "Connection", and supabase-js's functions error.
const TEAM_NETWORK_MARKERS = [...NETWORK_MARKERS, 'Connection', 'FunctionsFetchError'];

function textOf(error: unknown): string {
  // The name is put in front so that a marker such as "FunctionsFetchError" matches even when the
  // message does not mention it.
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  const message = (error as { message?: unknown } | null)?.message;
  // Objects with a string message are read like errors; other values, null included, are turned
  // into text by String and do not throw.
  return typeof message === 'string' ? message : String(error);
}

/** The failure of anything that is not a recognised refusal. */
export function teamNetworkRule(error: unknown): TeamFailure {
  // Makes the rule harmless to apply twice, which the repository's nested throws and catches
  // depend on.
  if (error instanceof TeamFailure) return error;
  const text = textOf(error);
  return new TeamFailure(mentionsAny(text, TEAM_NETWORK_MARKERS) ? 'network' : 'unknown');
}
