/*
 * Checks a company switch together with the catalog's own reset functions, where the other switch
 * tests use recorders. The catalog state is changed first, then the switch runs the registered
 * resets, and the filter and selection must be back at their starting values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CatalogFilterNotifier,
  catalogFilterProvider,
  CatalogFilter,
  CatalogQuickFilter,
  CatalogSelectionNotifier,
  catalogSelectionProvider,
  resetCatalogFilter,
  resetCatalogSelection,
} from '../../catalog';
import { authUserProvider } from '../../auth';
import { activateCompany, registerCompanySwitchStep } from './activate_company';
import { currentMembershipProvider } from './companies_providers';
import { company, identityKit, member, settled } from '../../../testing/identity_test_kit';

/**
 * Collects the undo functions, since registrations would otherwise outlive the test.
 */
const removals: Array<() => void> = [];
afterEach(() => removals.splice(0).forEach((remove) => remove()));

describe('a company switch and the catalog', () => {
  it('starts the other company with the initial filter and an empty selection', async () => {
    const { store, auth, reads } = identityKit();
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    reads.memberships = [member('o1'), member('o2')];
    reads.companies = [company('o1'), company('o2')];
    await settled(store, currentMembershipProvider);
    // The same registrations as the app's entry point.
    removals.push(registerCompanySwitchStep('catalogFilter', resetCatalogFilter));
    removals.push(registerCompanySwitchStep('catalogSelection', resetCatalogSelection));
    removals.push(registerCompanySwitchStep('refreshApp', () => undefined));
    // Overrides the default action, which would ask the store for the sync engine.
    removals.push(registerCompanySwitchStep('requestSync', () => undefined));
    // Both states must differ from their initial values before the switch, or the checks below
    // would pass without any reset.
    new CatalogFilterNotifier(store).setQuick(CatalogQuickFilter.low);
    new CatalogFilterNotifier(store).setCategory('c1');
    new CatalogSelectionNotifier(store).toggle('p1');

    await activateCompany(store, company('o2'));

    // Compares by identity: the reset has to put back the shared initial object, not an equal
    // copy.
    expect(store.get(catalogFilterProvider)).toBe(CatalogFilter.initial);
    expect(store.get(catalogSelectionProvider).size).toBe(0);
  });
});
