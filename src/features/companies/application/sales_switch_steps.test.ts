// The counter's steps of a company switch, registered as src/main.tsx registers them.
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb } from '../../../core/db';
import { company, identityKit, member, settled } from '../../../testing/identity_test_kit';
import { wireShifts } from '../../../testing/sales_test_kit';
import { cartProvider, resetCart } from '../../checkout';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { currentShiftMovementsProvider, currentShiftProvider, CashMovementKind, resetCurrentShift, resetCurrentShiftMovements } from '../../shifts';
import { activateCompany, registerCompanySwitchStep } from './activate_company';

/**
 * Holds the undo function of each registered step, because a step stays registered beyond the
 * store of a single test.
 */
const removals: Array<() => void> = [];
// `splice(0)` empties the list as it hands it over, so no step is removed twice when another test
// follows.
afterEach(() => removals.splice(0).forEach((remove) => remove()));

describe('a company switch', () => {
  it('starts a new empty cart with a new client sale id and reads the shift and its movements of the new company', async () => {
    const kit = identityKit();
    const db = openMemoryAppDb();
    const { shifts, movements } = wireShifts(kit.store, db);
    // The three resets are the real ones; the last two steps are empty functions, so they start no
    // refresh or sync here.
    removals.push(
      registerCompanySwitchStep('currentShift', resetCurrentShift),
      registerCompanySwitchStep('currentShiftMovements', resetCurrentShiftMovements),
      registerCompanySwitchStep('cart', resetCart),
      registerCompanySwitchStep('refreshApp', () => undefined),
      registerCompanySwitchStep('requestSync', () => undefined),
    );
    kit.reads.memberships = [member('o1'), member('o2')];
    kit.reads.companies = [company('o1'), company('o2')];
    kit.auth.signInAs('u1');
    // Each company gets its own open shift, but only o1 gets a movement. One movement before the
    // switch and none after it can then only mean that the list follows the company.
    const inO1 = await shifts.openShift({ openingFloatCents: 100, orgId: 'o1' });
    await movements.record({ amountCents: 5, kind: CashMovementKind.reforco, note: '', orgId: 'o1', shiftId: inO1.id });
    const inO2 = await shifts.openShift({ openingFloatCents: 200, orgId: 'o2' });
    // This subscription is never ended, so the movements are being watched while the company
    // changes under them.
    kit.store.sub(currentShiftMovementsProvider, () => undefined);
    expect((await settled(kit.store, currentShiftProvider)).data?.id).toBe(inO1.id);
    expect((await settled(kit.store, currentShiftMovementsProvider)).data).toHaveLength(1);
    kit.store.set(cartProvider, { type: 'add', product: sampleProduct() });
    // Taken before the switch, to compare the sale ids afterwards.
    const before = kit.store.get(cartProvider);

    await activateCompany(kit.store, company('o2'));

    const after = kit.store.get(cartProvider);
    expect(after.isEmpty).toBe(true);
    // An empty cart alone would not prove a new sale: a cart cleared in place could still carry
    // the old id.
    expect(after.clientSaleId).not.toBe(before.clientSaleId);
    expect((await settled(kit.store, currentShiftProvider)).data?.id).toBe(inO2.id);
    expect((await settled(kit.store, currentShiftMovementsProvider)).data).toEqual([]);
    await db.close();
  });
});
