// The equipment store's procedures through supabase-js against the stand-in: the order's state
// machine, who may call each step, and which proof references an order accepts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../local/test_backend';

/**
 * One backend serves the whole file, and tests are separated by creating a new company in each
 * through admin(). Buyers act through their own session, the review steps go through the service
 * client, and staff members are written straight to the database.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

interface Admin {
  client: SupabaseClient;
  userId: string;
  org: string;
}

/**
 * Creates a user and a company under that user's session. The creator passes the admin checks of
 * the order procedures, which a member added by staffOf does not.
 */
async function admin(): Promise<Admin> {
  const u = await backend.userClient();
  const { data, error } = await u.client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' });
  if (error) throw error;
  return { client: u.client, userId: u.userId, org: data as string };
}

/**
 * Adds a second signed-in user to an existing company by inserting the membership row directly.
 * The role 'staff' is what the not_admin refusals below depend on.
 */
async function staffOf(org: string): Promise<SupabaseClient> {
  const u = await backend.userClient();
  await backend.db.query("insert into public.members (org_id, user_id, role, username) values ($1, $2, 'staff', 'caixa')", [org, u.userId]);
  return u.client;
}

/**
 * Only the three fields the helpers and tests use directly are typed. The rest stays unknown,
 * which is why items and events are cast or matched where they are read.
 */
type Order = Record<string, unknown> & { id: string; reference: string; status: string };

/**
 * For calls that must succeed. It throws with the procedure's name and code, so in a long chain of
 * steps the one that failed can be recognised.
 */
async function rpc<T>(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await client.rpc(fn, args);
  if (error) throw new Error(`${fn}: ${error.code} ${error.message}`);
  return data as T;
}

/**
 * The counterpart of rpc for calls that must fail. An unexpected success is caught here by the two
 * expectations, before the caller compares the code or message.
 */
async function refusal(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<{ code: string; message: string }> {
  const { data, error } = await client.rpc(fn, args);
  expect(data).toBeNull();
  expect(error).not.toBeNull();
  return { code: error!.code, message: error!.message };
}

/**
 * A complete, valid pickup order that tests spread and then change. The spaces around the contact
 * name are deliberate input: the stored order is expected to hold 'Dona Maria' without them.
 */
const pickup = (org: string, items: unknown = [{ item_id: 'printer_bt_58mm', quantity: 2 }]) => ({
  p_items: items, p_fulfilment: 'pickup', p_contact_name: ' Dona Maria ', p_contact_phone: '923 456 789', p_note: '', p_org: org,
});

/**
 * Returns the body of a refusal like that of a success, so a refused authorize shows up in
 * uploadProof as a missing upload URL instead of an exception here.
 */
async function filesCall(client: SupabaseClient, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await client.functions.invoke('files', { body });
  if (res.error instanceof FunctionsHttpError) return (await res.error.context.json()) as Record<string, unknown>;
  if (res.error) throw res.error;
  return res.data as Record<string, unknown>;
}

/**
 * These 16 bytes are the whole upload. The state machine test compares the recorded proof_size
 * with this length.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);

/**
 * Authorizes, uploads and finalizes a file, and returns the reference an order can cite. The
 * purpose can be changed to obtain a genuine reference that is of the wrong sort for a payment
 * proof.
 */
async function uploadProof(client: SupabaseClient, purpose = 'payment_proof', mime = 'image/png'): Promise<string> {
  const auth = await filesCall(client, { op: 'authorize', purpose, mime, size: PNG.byteLength, originalName: 'p.png' });
  const put = await backend.fetch(auth.uploadUrl as string, { method: 'PUT', headers: { 'content-type': mime }, body: new Blob([PNG]) });
  expect(put.status).toBe(200);
  return (await filesCall(client, { op: 'finalize', id: auth.id })).reference as string;
}

/**
 * The size 999 and the PDF type contradict the PNG that uploadProof stores. This makes it visible
 * whether an order records the caller's claims or the facts of the upload.
 */
const submit = (order: Order, path: string) => ({ p_order_id: order.id, p_path: path, p_name: 'talao.png', p_size: 999, p_mime: 'application/pdf' });
/**
 * Performs a review step with the service client, because a buyer's session may not. A missing
 * note is sent as null.
 */
const review = (order: Order, status: string, note?: string) =>
  rpc<Order>(backend.serviceClient(), 'review_equipment_order', { p_order_id: order.id, p_status: status, p_note: note ?? null, p_actor_label: 'Equipa Balcora' });

describe('equipment_state', () => {
  it('gives the catalogue, the example bank account and no orders to a new company', async () => {
    const a = await admin();
    const state = await rpc<Record<string, unknown[]>>(a.client, 'equipment_state', { p_org: a.org });
    // The ids are compared as an ordered list, so the order of the catalogue is checked along with
    // its content.
    expect((state.items as { id: string }[]).map((i) => i.id)).toEqual(['printer_bt_58mm', 'printer_bt_80mm', 'phone_stand_counter', 'phone_stand_secure']);
    expect(state.items[0]).toMatchObject({ price_amount: 45000, price_currency: 'AOA', max_per_order: 10, lead_time_days: 3, specs: expect.any(Array) });
    expect(state.orders).toEqual([]);
    expect(state.bank_accounts).toEqual([expect.objectContaining({ id: 'example-bank-1', bank_name: expect.stringContaining('exemplo') })]);
    expect(typeof state.server_now).toBe('string');
  });
});

describe('the order state machine', () => {
  it('places an order awaiting its proof, with its lines, total, reference, bank account and first event', async () => {
    const a = await admin();
    // Later keys win in the spread, so this turns the pickup order into a delivery with an address
    // and a note. The spaces around the address must be gone in the stored order.
    const order = await rpc<Order>(a.client, 'place_equipment_order', {
      ...pickup(a.org, [{ item_id: 'printer_bt_58mm', quantity: 2 }, { item_id: 'phone_stand_counter', quantity: 1 }]),
      p_fulfilment: 'delivery', p_delivery_address: '  Rua da Missão, 12 ', p_note: 'Ligar antes',
    });
    // The total is worked out by the server, as the request contains no prices: 2 × 45000 + 1 ×
    // 18000 = 108000.
    expect(order).toMatchObject({
      status: 'awaiting_proof', total_amount: 108000, currency: 'AOA', fulfilment: 'delivery', bank_account_id: 'example-bank-1',
      contact_name: 'Dona Maria', delivery_address: 'Rua da Missão, 12', customer_note: 'Ligar antes',
    });
    expect(order.reference).toMatch(/^EQP-\d{4}-\d{6}$/);
    expect(order.items).toEqual([
      expect.objectContaining({ item_id: 'printer_bt_58mm', quantity: 2, unit_amount: 45000, line_total: 90000 }),
      expect.objectContaining({ item_id: 'phone_stand_counter', quantity: 1, unit_amount: 18000 }),
    ]);
    expect((order.events as { status: string }[]).map((e) => e.status)).toEqual(['awaiting_proof']);
  });

  it('replaces an order still awaiting its proof, keeping its id, reference and events; one in review blocks a new one', async () => {
    const a = await admin();
    const first = await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org));
    // While no proof has been sent, placing again rewrites the same order. Its lines and total are
    // replaced, not added to: the total becomes 78000 for the one new printer, without the 90000
    // of the first version.
    const second = await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org, [{ item_id: 'printer_bt_80mm', quantity: 1 }]));
    expect([second.id, second.reference, second.created_at]).toEqual([first.id, first.reference, first.created_at]);
    expect(second.total_amount).toBe(78000);
    expect(second.items).toEqual([expect.objectContaining({ item_id: 'printer_bt_80mm', quantity: 1 })]);
    const state = await rpc<{ orders: Order[] }>(a.client, 'equipment_state', { p_org: a.org });
    expect(state.orders).toHaveLength(1);

    // Sending the proof moves the order to pending_review, and from then on placing again is
    // refused instead of overwriting what is being reviewed. 23505 is PostgreSQL's code for a
    // unique violation.
    await rpc(a.client, 'submit_equipment_proof', submit(second, await uploadProof(a.client)));
    expect(await refusal(a.client, 'place_equipment_order', pickup(a.org))).toMatchObject({ code: '23505', message: 'order_pending' });
  });

  it('moves through review, payment, preparation, pickup and delivery, and refuses steps out of order', async () => {
    const a = await admin();
    const order = await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org));
    // The service client is allowed to review, so this refusal comes from the order's state:
    // without a proof it cannot go straight to paid.
    expect(await refusal(backend.serviceClient(), 'review_equipment_order', { p_order_id: order.id, p_status: 'paid' })).toMatchObject({ message: 'invalid_transition' });
    const reference = await uploadProof(a.client);
    const sent = await rpc<Order>(a.client, 'submit_equipment_proof', submit(order, reference));
    // The recorded type and size stand, whatever the caller said.
    expect(sent).toMatchObject({ status: 'pending_review', proof_path: reference, proof_name: 'talao.png', proof_size: PNG.byteLength, proof_mime: 'image/png' });
    expect(sent.submitted_at).toEqual(expect.any(String));
    // The same valid reference is sent again. It is refused because an order in review no longer
    // takes a proof.
    expect(await refusal(a.client, 'submit_equipment_proof', submit(order, reference))).toMatchObject({ message: 'order_not_editable' });

    await review(order, 'paid');
    // The buyer can cancel until the payment is confirmed; once the order is paid, the request is
    // refused.
    expect(await refusal(a.client, 'cancel_equipment_order', { p_order_id: order.id })).toMatchObject({ message: 'order_not_cancelable' });
    // This note is kept as fulfilment_note. The later steps send null and must not erase it, which
    // is why it is still expected on the delivered order.
    await review(order, 'preparing', 'Sai amanhã.');
    await review(order, 'ready_for_pickup');
    // Steps cannot be taken backwards either: an order ready for pickup does not return to paid.
    expect(await refusal(backend.serviceClient(), 'review_equipment_order', { p_order_id: order.id, p_status: 'paid' })).toMatchObject({ message: 'invalid_transition' });
    const done = await review(order, 'delivered');
    expect(done).toMatchObject({ status: 'delivered', fulfilment_note: 'Sai amanhã.' });
    // Exactly one event per successful step. The refused calls in between must not have left any
    // trace in this list.
    expect((done.events as { status: string }[]).map((e) => e.status))
      .toEqual(['awaiting_proof', 'pending_review', 'paid', 'preparing', 'ready_for_pickup', 'delivered']);
    // These times are set along the way and must all still be present on the delivered order.
    for (const key of ['reviewed_at', 'paid_at', 'ready_at', 'delivered_at']) expect(done[key]).toEqual(expect.any(String));

    // Delivered is history: a new order may start.
    expect((await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org))).id).not.toBe(order.id);
  });

  it('rejects a proof with its reason, which frees the company for a new order', async () => {
    const a = await admin();
    const order = await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org));
    await rpc(a.client, 'submit_equipment_proof', submit(order, await uploadProof(a.client)));
    // For a rejection the same note argument ends up in rejection_reason, not in fulfilment_note.
    const rejected = await review(order, 'rejected', 'Valor em falta.');
    expect(rejected).toMatchObject({ status: 'rejected', rejection_reason: 'Valor em falta.' });
    expect((await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org))).status).toBe('awaiting_proof');
  });

  it.each(['awaiting_proof', 'pending_review'])('cancels an order while it is %s', async (status) => {
    const a = await admin();
    const order = await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org));
    // An order starts out awaiting its proof, so only the second case needs an upload to reach the
    // state under test.
    if (status === 'pending_review') await rpc(a.client, 'submit_equipment_proof', submit(order, await uploadProof(a.client)));
    const canceled = await rpc<Order>(a.client, 'cancel_equipment_order', { p_order_id: order.id });
    expect(canceled).toMatchObject({ status: 'canceled', canceled_at: expect.any(String) });
    // Cancelling is not repeatable: the second call is refused instead of quietly succeeding.
    expect(await refusal(a.client, 'cancel_equipment_order', { p_order_id: order.id })).toMatchObject({ message: 'order_not_cancelable' });
    // The proof is a real, finalized upload of the same company, so the canceled state is the only
    // reason left for the refusal.
    expect(await refusal(a.client, 'submit_equipment_proof', submit(order, await uploadProof(a.client)))).toMatchObject({ message: 'order_not_editable' });
  });

  // Each row changes a valid order so that one rule is broken. The repeated item has 6 + 6 = 12
  // units, above the maximum of 10 although neither line is; it is refused as invalid_quantity,
  // not as quantity_above_max. Text made only of spaces counts as missing.
  it.each([
    ['no lines', { p_items: [] }, 'order_empty'],
    ['an item not on sale', { p_items: [{ item_id: 'printer_gold', quantity: 1 }] }, 'item_unavailable'],
    ['more than the item\'s maximum', { p_items: [{ item_id: 'phone_stand_secure', quantity: 6 }] }, 'quantity_above_max'],
    ['a quantity of 0', { p_items: [{ item_id: 'printer_bt_58mm', quantity: 0 }] }, 'invalid_quantity'],
    ['a fractional quantity', { p_items: [{ item_id: 'printer_bt_58mm', quantity: 1.5 }] }, 'invalid_quantity'],
    ['a quantity as text', { p_items: [{ item_id: 'printer_bt_58mm', quantity: '2' }] }, 'invalid_quantity'],
    ['one item in two lines', { p_items: [{ item_id: 'printer_bt_58mm', quantity: 6 }, { item_id: 'printer_bt_58mm', quantity: 6 }] }, 'invalid_quantity'],
    ['a delivery without an address', { p_fulfilment: 'delivery', p_delivery_address: '   ' }, 'address_required'],
    ['an unknown way to receive it', { p_fulfilment: 'drone' }, 'invalid_fulfilment'],
    ['no contact phone', { p_contact_phone: ' ' }, 'contact_required'],
  ])('refuses an order with %s and writes nothing', async (_case, change, message) => {
    const a = await admin();
    expect(await refusal(a.client, 'place_equipment_order', { ...pickup(a.org), ...change })).toMatchObject({ message });
    // Reading the state afterwards shows that the refusal did not leave a partly written order
    // behind.
    expect((await rpc<{ orders: Order[] }>(a.client, 'equipment_state', { p_org: a.org })).orders).toEqual([]);
  });
});

describe('who may act on an order', () => {
  it('refuses a staff member of the company every step, and shows the orders only to the company\'s members', async () => {
    const a = await admin();
    const staff = await staffOf(a.org);
    const order = await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org));
    expect(await refusal(staff, 'equipment_state', { p_org: a.org })).toMatchObject({ code: '42501', message: 'not_admin' });
    expect(await refusal(staff, 'place_equipment_order', pickup(a.org))).toMatchObject({ message: 'not_admin' });
    expect(await refusal(staff, 'cancel_equipment_order', { p_order_id: order.id })).toMatchObject({ message: 'not_admin' });
    // The proof is uploaded by the admin and would be accepted from the admin, so the refusal is
    // due to the caller's role.
    expect(await refusal(staff, 'submit_equipment_proof', submit(order, await uploadProof(a.client)))).toMatchObject({ message: 'not_admin' });
    // Staff may read the company's orders in the table although the procedures refuse them. For
    // outsiders the same query below gives an empty list, not an error.
    expect((await staff.from('equipment_orders').select('id')).data).toEqual([{ id: order.id }]);

    const other = await admin();
    expect((await other.client.from('equipment_orders').select('id')).data).toEqual([]);
    expect((await other.client.from('equipment_order_lines').select('order_id')).data).toEqual([]);
    expect(await refusal(other.client, 'equipment_state', { p_org: a.org })).toMatchObject({ message: 'not_admin' });
    expect(await refusal(other.client, 'place_equipment_order', pickup(a.org))).toMatchObject({ message: 'not_admin' });
    // An admin of another company is told order_not_found, whereas staff of the buying company get
    // not_admin for the same order id.
    expect(await refusal(other.client, 'cancel_equipment_order', { p_order_id: order.id })).toMatchObject({ message: 'order_not_found' });
    expect(await refusal(other.client, 'submit_equipment_proof', submit(order, await uploadProof(other.client)))).toMatchObject({ message: 'order_not_found' });
    // backend.client() has no session at all, so here only the permission code is compared and no
    // message.
    expect(await refusal(backend.client(), 'equipment_state', { p_org: a.org })).toMatchObject({ code: '42501' });
    // The maker's steps are not the buyer's.
    expect((await a.client.rpc('review_equipment_order', { p_order_id: order.id, p_status: 'paid' })).error).not.toBeNull();
    // A direct update may end in an error, with null data, or simply match no rows. The fallback
    // to an empty list accepts both outcomes; what must not happen is a changed row coming back.
    expect((await a.client.from('equipment_orders').update({ status: 'paid' }).eq('id', order.id).select()).data ?? []).toEqual([]);
  });

  // The references are given as functions because this table is built before beforeAll has started
  // the backend. They run inside the test, where uploads and new companies are possible.
  it.each([
    ['a made-up reference', async () => 'r2://payment_proof/00000000-0000-4000-8000-000000000000.png'],
    ['a product photo', async (a: Admin) => uploadProof(a.client, 'product_image', 'image/png')],
    ['another company\'s proof', async () => uploadProof((await admin()).client)],
    ['an empty reference', async () => ''],
  ])('refuses %s as the proof of an order', async (_case, make) => {
    const a = await admin();
    const order = await rpc<Order>(a.client, 'place_equipment_order', pickup(a.org));
    const path = await make(a);
    const { message } = await refusal(a.client, 'submit_equipment_proof', submit(order, path));
    expect(['invalid_proof_path', 'proof_required']).toContain(message);
    // The line above limits the message to the two known ones; this one ties it to the case. An
    // empty reference counts as a missing proof, the other three as invalid ones.
    expect(message).toBe(path === '' ? 'proof_required' : 'invalid_proof_path');
    // A refused proof must not move the order forward, so the buyer can still send a correct one.
    expect((await rpc<{ orders: Order[] }>(a.client, 'equipment_state', { p_org: a.org })).orders[0].status).toBe('awaiting_proof');
  });

  it('makes two orders placed at once one open order', async () => {
    const a = await admin();
    // Both requests are sent without waiting for the first answer. Either may be handled first, so
    // the test compares the ids and the number of orders, not the total or the lines that remain.
    const [x, y] = await Promise.all([
      rpc<Order>(a.client, 'place_equipment_order', pickup(a.org)),
      rpc<Order>(a.client, 'place_equipment_order', pickup(a.org, [{ item_id: 'printer_bt_80mm', quantity: 1 }])),
    ]);
    expect(x.id).toBe(y.id);
    expect((await rpc<{ orders: Order[] }>(a.client, 'equipment_state', { p_org: a.org })).orders).toHaveLength(1);
  });
});
