export { appLocalizations, L10nScope, useL10n } from './l10n';
export type { AppLocalizations, AppLocale } from './generated/app_localizations';
export { appLocalizationsDelegate, lookupAppLocalizations, supportedLocales } from './generated/app_localizations';
export { pluralForm, plainCount, type PluralForms } from './plural';
