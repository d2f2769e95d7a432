// The settings feature's messages.
import type { NifValidationError } from '../domain/company_validators';
import type { SettingsFailureCode } from '../domain/settings_failure';
import { TaxRegime } from '../domain/tax_regime';

/**
 * Typed as a Record over the failure codes, so adding a code without a text here is a compile
 * error, and a lookup needs no fallback.
 */
const failureMessages: Record<SettingsFailureCode, string> = {
  network: 'As definições da empresa lêem e guardam no servidor. Liga-te à internet.',
  notAdmin: 'Apenas administradores editam as definições da empresa.',
  nifTaken: 'Este NIF já pertence a outra empresa.',
  unknown: 'Não foi possível carregar as definições da empresa.',
};

/**
 * Keyed by the enum members, not by their raw values, so a change to a stored value does not touch
 * the labels.
 */
const regimeLabels: Record<TaxRegime, string> = {
  [TaxRegime.geral]: 'Regime Geral',
  [TaxRegime.simplificado]: 'Regime Simplificado',
  [TaxRegime.exclusao]: 'Regime de Exclusão',
  [TaxRegime.naoSujeito]: 'Não sujeito a IVA',
};

const nifMessages: Record<NifValidationError, string> = {
  empty: 'O NIF da empresa é obrigatório.',
  tooShort: 'NIF demasiado curto. Verifica o número.',
};

/**
 * The tables stay private to the module; callers go through these three objects, which look the
 * text up by its typed code.
 */
export const SettingsFailureL10n = { message: (f: SettingsFailureCode): string => failureMessages[f] } as const;
export const TaxRegimeL10n = { label: (r: TaxRegime): string => regimeLabels[r] } as const;
export const NifValidationL10n = { message: (e: NifValidationError): string => nifMessages[e] } as const;
