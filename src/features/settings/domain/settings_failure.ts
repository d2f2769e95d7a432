// The failures of the settings feature's repositories (the company profile on the backend, and the
// administrator-only writes of the local settings).
export const settingsFailures = ['network', 'notAdmin', 'nifTaken', 'unknown'] as const;
export type SettingsFailureCode = (typeof settingsFailures)[number];

export class SettingsFailure extends Error {
  constructor(readonly code: SettingsFailureCode) {
    super(`SettingsFailure.${code}`);
    this.name = 'SettingsFailure';
  }
}

export function isSettingsFailure(error: unknown): error is SettingsFailure {
  return error instanceof SettingsFailure;
}
