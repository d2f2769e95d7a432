// The point-of-sale settings providers: the repository, the live settings of the current company,
// the payment methods the checkout offers and the currency code shown beside amounts.
import { appDbProvider } from '../../../core/db';
import { atom, streamValue } from '../../../core/state';
import { syncEngineProvider } from '../../../core/sync';
import type { PaymentMethod } from '../../checkout';
import { currentCompanyProvider, currentMembershipProvider, isAdmin } from '../../companies';
import { scopedStream } from '../../products';
import { PosSettingsRepository } from '../data/pos_settings_repository';
import { defaultPosSettings, orderedEnabled, type PosSettings } from '../domain/pos_settings';

/** The company in which the signed-in user is an administrator now; settings writes are allowed only there. */
const adminOrgIdProvider = atom((get): string | null => {
  const m = get(currentMembershipProvider).data;
  return m && isAdmin(m) ? m.org_id : null;
});

export const posSettingsRepositoryProvider = atom((get) => {
  const engine = get(syncEngineProvider);
  const adminOrgId = get(adminOrgIdProvider);
  return new PosSettingsRepository({
    db: get(appDbProvider),
    requestSync: () => engine.requestSync(),
    isAdminOf: (orgId) => Promise.resolve(adminOrgId !== null && adminOrgId === orgId),
  });
});

/** The current company's settings, live; the defaults once when there is no membership. */
export const posSettingsProvider = streamValue<PosSettings>((get) =>
  scopedStream(get(currentMembershipProvider), defaultPosSettings, (m) => get(posSettingsRepositoryProvider).watch(m.org_id)),
);

/** The settings value a reader can use at once: the latest one, else the defaults. */
export const latestPosSettingsProvider = atom((get): PosSettings => get(posSettingsProvider).data ?? defaultPosSettings);

/** The methods the checkout offers: cash first, then tpa, transfer and credit as enabled. */
export const enabledPaymentMethodsProvider = atom((get): PaymentMethod[] => orderedEnabled(get(latestPosSettingsProvider)));

/** The settings' currency code, else the current company's, else "AOA". */
export const currencyCodeProvider = atom(
  (get): string => get(latestPosSettingsProvider).currencyCode ?? get(currentCompanyProvider).data?.currency_code ?? 'AOA',
);
