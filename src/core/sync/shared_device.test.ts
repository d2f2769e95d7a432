// One phone, two users: what one user queued goes out under their own session, never another's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_backend';
import type { ProductInput } from '../../features/products';
import { openShift, outboxOf, sell, wireCompany, wireDevice, type WireCompany, type WireDevice } from '../../testing/sync_wire_kit';

let backend: TestBackend;
/**
 * Kept outside the test so that afterAll can close its database even when the test fails halfway.
 */
let device: WireDevice | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await device?.db.close();
  await backend?.close();
});

const input = (name: string, sku: string): ProductInput => ({
  name, sku, priceCents: 100, unit: 'un', packSize: null, categoryId: null, barcode: null, brand: null, purchaseUnit: null,
  trackStock: true, state: 'active', requiresPrescription: false, isControlled: false,
});

/**
 * Changes the session on the same client and local database, so whatever is queued stays on the
 * device. The "local" scope ends this session only. supabase-js returns a failed sign-in as a
 * value, so it is thrown here; otherwise the test would go on without a user.
 */
async function switchUser(d: WireDevice, to: WireCompany): Promise<void> {
  await d.client.auth.signOut({ scope: 'local' });
  const signed = await d.client.auth.signInWithPassword({ email: to.email, password: to.password });
  if (signed.error) throw signed.error;
}

/**
 * Asks the backend's database directly, so the answer does not depend on who is signed in on the
 * device.
 */
const sales = async (id: string) =>
  (await backend.db.query<{ operator_id: string; shift_id: string | null }>('select operator_id, shift_id from sales where id = $1', [id])).rows;

const authorKeys = async (d: WireDevice) => (await d.db.customSelect("select key from sync_state where key like 'outbox_author:%'")).length;

describe('a device shared by two users', () => {
  it("keeps one user's unsent sale for them: the next user neither sends nor counts it", async () => {
    const a = await wireCompany(backend, 'Loja da Ana');
    const b = await wireCompany(backend, 'Loja do Bruno');
    const d = (device = await wireDevice(backend, a));
    const product = (await d.products.createProduct(input('Arroz', 'ARZ'), a.orgId)).id;
    const shift = await openShift(d, a, 0);
    await d.engine.syncNow();
    // The product and the shift must be gone from the queue first, so that the sale is the only
    // entry of the first user later on.
    expect(await outboxOf(d.db)).toEqual([]);

    d.net = () => 'down';
    const sale = await sell(d, a, shift, product, 100, [{ qty: 1 }]);
    await d.engine.syncNow();
    d.net = () => 'up';

    await switchUser(d, b);
    const own = (await d.products.createProduct(input('Feijão', 'FEI'), b.orgId)).id;
    d.lines.length = 0;
    await d.engine.syncNow();
    // Two entries are queued here, one from each user, and the count names only the product of the
    // user now signed in.
    expect(d.lines).toContain('[Sync] fila com 1 operação(ões) por enviar');
    expect(d.refusals).toEqual([]);
    expect(await sales(sale)).toEqual([]);
    // The held sale has used up no attempt and carries no error, neither from the sync without
    // network nor from the other user's sync.
    expect(await outboxOf(d.db)).toEqual([{ op: 'create_sale', attempts: 0, lastError: null }]);
    expect((await backend.db.query('select 1 from products where id = $1 and org_id = $2', [own, b.orgId])).rows).toHaveLength(1);

    await switchUser(d, a);
    await d.engine.syncNow();
    await d.engine.syncNow();
    expect(await outboxOf(d.db)).toEqual([]);
    expect(await sales(sale)).toEqual([{ operator_id: a.userId, shift_id: shift }]);
    // The author records in sync_state must go once their entries are sent, or they would pile up.
    expect(await authorKeys(d)).toBe(0);
  });
});
