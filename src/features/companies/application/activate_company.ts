import { invalidate, type Store } from '../../../core/state';
import { syncEngineProvider } from '../../../core/sync';
import type { CompanyInfo } from '../domain/company_info';
import { companiesProvider, selectCompany } from './companies_providers';
import { membershipsProvider } from './memberships_providers';

// What a company switch resets beyond the identity providers. The features that own the state
// register their reset under the step's name; the switch runs the steps in this order.
export const companySwitchSteps = [
  'currentShift',
  'currentShiftMovements',
  'cart',
  'catalogFilter',
  'catalogSelection',
  'warehouseSelection',
  'requestSync',
  'refreshApp',
] as const;
export type CompanySwitchStep = (typeof companySwitchSteps)[number];

export type CompanySwitchAction = (store: Store) => void;

const registered = new Map<CompanySwitchStep, CompanySwitchAction>();

// Steps with an owner already known here; a registration replaces them (tests count instead).
const defaults: Partial<Record<CompanySwitchStep, CompanySwitchAction>> = {
  requestSync: (store) => store.get(syncEngineProvider).requestSync(),
};

/** Registers the action of one step (a later registration replaces an earlier one); returns its removal. */
export function registerCompanySwitchStep(step: CompanySwitchStep, action: CompanySwitchAction): () => void {
  registered.set(step, action);
  return () => {
    if (registered.get(step) === action) registered.delete(step);
  };
}

/**
 * Makes a company current: stores the choice, drops every company-scoped state, asks for a sync and,
 * for an existing company, bumps the refresh counter. Only the choice is awaited.
 */
export async function activateCompany(store: Store, company: CompanyInfo, isNewCompany = false): Promise<void> {
  await selectCompany(store, company);
  // A company just created is not in the memberships yet.
  if (isNewCompany) invalidate(store.set, membershipsProvider);
  invalidate(store.set, companiesProvider);
  for (const step of companySwitchSteps) {
    if (step === 'refreshApp' && isNewCompany) continue;
    (registered.get(step) ?? defaults[step])?.(store);
  }
}
