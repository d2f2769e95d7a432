// The smart import's providers: the company's intake schema, the assistant client, the matcher over the
// company's products, the validator and the committer.
import { atom } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { businessTypeFromDb, currentCompanyProvider, currentMembershipProvider } from '../../companies';
import { defaultReceivingLocationProvider } from '../../inventory';
import { productRepositoryProvider, productsProvider } from '../../products';
import { purchasesRepositoryProvider } from '../../purchases';
import { IntakeCommitter } from '../data/intake_committer';
import { SmartImportClient, type SmartImportEngine } from '../data/smart_import_client';
import { intakeSchemaFor, type IntakeField } from '../domain/intake_schema';
import { IntakeValidator } from '../domain/intake_validator';
import { ProductMatcher } from '../domain/product_matcher';

/** The current company's schema; retail without a company, after a failed load or for an unknown type. */
export const intakeSchemaProvider = atom((get): IntakeField[] => {
  const company = get(currentCompanyProvider).data ?? null;
  return intakeSchemaFor(businessTypeFromDb(company?.business_type) ?? 'retail');
});

const engineOverride = atom<SmartImportEngine | null>(null);
const builtEngine = atom((get): SmartImportEngine => new SmartImportClient(get(supabaseClientProvider)));

export const smartImportClientProvider = atom(
  (get): SmartImportEngine => get(engineOverride) ?? get(builtEngine),
  (_get, set, engine: SmartImportEngine) => set(engineOverride, engine),
);

const matcherOverride = atom<ProductMatcher | null>(null);
const builtMatcher = atom((get) => new ProductMatcher(get(productsProvider).data ?? []));

/** The matcher over the company's active products (an empty list while they load); tests set their own. */
export const productMatcherProvider = atom(
  (get): ProductMatcher => get(matcherOverride) ?? get(builtMatcher),
  (_get, set, matcher: ProductMatcher) => set(matcherOverride, matcher),
);

export const intakeValidatorProvider = atom((get) => new IntakeValidator(get(intakeSchemaProvider)));

/** What a commit needs of the committer; tests of the screens give their own. */
export type IntakeCommitting = Pick<IntakeCommitter, 'commit'>;

const committerOverride = atom<IntakeCommitting | null>(null);
const builtCommitter = atom((get): IntakeCommitting => {
  get(intakeSchemaProvider);
  return new IntakeCommitter(get(productRepositoryProvider), get(purchasesRepositoryProvider));
});

export const intakeCommitterProvider = atom(
  (get): IntakeCommitting => get(committerOverride) ?? get(builtCommitter),
  (_get, set, committer: IntakeCommitting) => set(committerOverride, committer),
);

/** Where a commit goes: the current company and its receiving location; none while either loads. */
export interface IntakeDestination {
  readonly companyId: string;
  readonly locationId: string;
}

const destinationOverride = atom<IntakeDestination | null>(null);
const builtDestination = atom((get): IntakeDestination | null => {
  const membership = get(currentMembershipProvider).data ?? null;
  const location = get(defaultReceivingLocationProvider);
  return membership === null || location === null ? null : { companyId: membership.org_id, locationId: location.id };
});

export const intakeDestinationProvider = atom(
  (get): IntakeDestination | null => get(destinationOverride) ?? get(builtDestination),
  (_get, set, destination: IntakeDestination) => set(destinationOverride, destination),
);
export type { IntakeResult } from '../data/intake_committer';
