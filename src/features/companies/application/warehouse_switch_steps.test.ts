/*
 * Selects a product in the warehouse under company o1, switches to o2 and expects the selection to
 * be gone. The reset runs as a registered switch step, so it must be registered before
 * `activateCompany` is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetWarehouseSelection, WarehouseSelectionNotifier, warehouseSelectionProvider } from '../../warehouse';
import { authUserProvider } from '../../auth';
import { activateCompany, registerCompanySwitchStep } from './activate_company';
import { currentMembershipProvider } from './companies_providers';
import { company, identityKit, member, settled } from '../../../testing/identity_test_kit';

const removals: Array<() => void> = [];
afterEach(() => removals.splice(0).forEach((remove) => remove()));

describe('a company switch and the warehouse', () => {
  it('starts the other company with nothing selected', async () => {
    const { store, auth, reads } = identityKit();
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    reads.memberships = [member('o1'), member('o2')];
    reads.companies = [company('o1'), company('o2')];
    // Waits until the membership for the starting company has loaded, so the switch leaves a
    // company that is really in place.
    await settled(store, currentMembershipProvider);
    // The same registrations as the app's entry point.
    removals.push(registerCompanySwitchStep('warehouseSelection', resetWarehouseSelection));
    removals.push(registerCompanySwitchStep('refreshApp', () => undefined));
    removals.push(registerCompanySwitchStep('requestSync', () => undefined));
    new WarehouseSelectionNotifier(store).toggle('p1');
    // Without this check, the final 0 could also come from a toggle that never selected anything.
    expect(store.get(warehouseSelectionProvider).size).toBe(1);

    await activateCompany(store, company('o2'));

    expect(store.get(warehouseSelectionProvider).size).toBe(0);
  });
});
