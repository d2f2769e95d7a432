// The catalogue scope of the app frame: screens read texts with useL10n().
import { createContext, useContext, type ReactNode } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from './generated/app_localizations';

/** The catalogue of the app's one locale, for code outside components. */
export const appLocalizations: AppLocalizations = lookupAppLocalizations({ languageCode: 'pt' });

const L10nContext = createContext<AppLocalizations | null>(null);

export function L10nScope({ children }: { children: ReactNode }) {
  return <L10nContext.Provider value={appLocalizations}>{children}</L10nContext.Provider>;
}

/** The catalogue of the nearest scope; a component outside every scope is a programming error. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n called outside L10nScope');
  return l10n;
}
