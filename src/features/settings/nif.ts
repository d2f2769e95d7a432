// The NIF rules alone, for the onboarding wizard: importing them does not load the settings screens' providers.
export { normalizeNif, validateNif, type NifValidationError } from './domain/company_validators';
export { NifValidationL10n } from './presentation/settings_strings';
