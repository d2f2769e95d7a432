/*
 * Pins how the store's JSON is turned into domain values, how views are drawn from the resulting
 * state, and how the cart clamps and totals. The fixtures go through the real JSON readers, so a
 * change in reading can also fail the state and cart cases. Small builders supply a minimal valid
 * record, and each case overrides just the fields it is about. The tests share no mutable state
 * and need no backend.
 */
import { describe, expect, it } from 'vitest';
import { withQuantity, cartTotalCents } from './equipment_cart';
import { EquipmentCategory, equipmentItemFromJson, type EquipmentItem } from './equipment_item';
import {
  EquipmentFulfilment, EquipmentOrderStatus, equipmentFulfilmentFromDb, equipmentOrderFromJson, equipmentOrderLineToJson,
  equipmentOrderStatusFromDb, statusStep,
} from './equipment_order';
import { bankAccountFor, categoriesOf, equipmentStateFromJson, lastRejectedOrderOf, openOrderOf } from './equipment_state';
import { bankAccountFromJson } from './bank_account';

/**
 * The smallest item the reader accepts: id, name and a numeric price. Everything else falls back
 * to a default unless overridden.
 */
const itemJson = (over: Record<string, unknown> = {}) => ({ id: 'p1', name: 'Impressora', price_amount: 12.5, ...over });
/**
 * The creation time has microseconds on purpose, which a `Date` cannot hold.
 */
const orderJson = (over: Record<string, unknown> = {}) => ({ id: 'o1', reference: 'EQP-2026-000001', status: 'awaiting_proof', created_at: '2026-12-22T09:00:00.123456+00:00', ...over });

describe('reading the store', () => {
  // Matching is by exact code, so a difference in case alone already gives an accessory.
  it.each([
    [undefined, EquipmentCategory.accessory],
    ['Phone_Stand', EquipmentCategory.accessory],
    ['phone_stand', EquipmentCategory.phoneStand],
    ['bluetooth_printer', EquipmentCategory.bluetoothPrinter],
  ])('reads the category %j as %s', (category, expected) => {
    expect(equipmentItemFromJson(itemJson({ category })).category).toBe(expected);
  });

  it('reads an item\'s amounts, counts, specs and blank texts', () => {
    // Three of the five specs are dropped without failing the read: the blanks after trimming, and
    // 3 and null for not being texts. The maximum 2.9 is cut to 2, not rounded to 3.
    const item = equipmentItemFromJson(itemJson({ specs: ['  Bluetooth ', '', '  ', 3, null], description: '  ', max_per_order: 2.9, list_price_amount: null }));
    expect(item).toMatchObject({ priceCents: 1250, priceCurrency: 'AOA', specs: ['Bluetooth'], description: null, maxPerOrder: 2, listPriceCents: null, leadTimeDays: 0 });
    // A maximum of 0 must stay apart from no maximum: 0 allows none of the item, while null falls
    // back to the default limit.
    expect(equipmentItemFromJson(itemJson({ max_per_order: 0 })).maxPerOrder).toBe(0);
    expect(equipmentItemFromJson(itemJson()).maxPerOrder).toBeNull();
  });

  // The step is null for rejected, canceled and unknown alike, so the status itself is needed to
  // tell them apart.
  it.each([
    ['rejected', EquipmentOrderStatus.rejected, null],
    // Codes of a newer backend are not rejections.
    ['', EquipmentOrderStatus.unknown, null],
    ['shipped', EquipmentOrderStatus.unknown, null],
    ['paid', EquipmentOrderStatus.paid, 2],
    ['canceled', EquipmentOrderStatus.canceled, null],
  ])('reads the status %j as %s with step %j', (code, status, step) => {
    expect(equipmentOrderStatusFromDb(code)).toBe(status);
    expect(statusStep(status)).toBe(step);
  });

  // Pickup is the fallback, and the comparison is case-sensitive: `DELIVERY` does not count as
  // delivery.
  it.each([[undefined, EquipmentFulfilment.pickup], ['', EquipmentFulfilment.pickup], ['DELIVERY', EquipmentFulfilment.pickup], ['delivery', EquipmentFulfilment.delivery]])(
    'reads the fulfilment %j as %s', (code, expected) => expect(equipmentFulfilmentFromDb(code)).toBe(expected),
  );

  it('reads an order\'s defaults, events and dates', () => {
    const order = equipmentOrderFromJson(orderJson({ events: [{ status: 'awaiting_proof', occurred_at: '2026-12-22T09:00:00Z', note: '  ' }] }));
    expect(order).toMatchObject({ totalCents: 0, currency: 'AOA', fulfilment: EquipmentFulfilment.pickup, lines: [] });
    expect(order.events[0].note).toBeNull();
    // The fixture's .123456 seconds come back as .123.
    expect(order.createdAt.toISOString()).toBe('2026-12-22T09:00:00.123Z');
  });

  // One bad field anywhere fails the entire state; there is no partial result with the bad entry
  // skipped.
  it.each([
    ['an item without a price', { items: [{ id: 'p1', name: 'x' }] }],
    ['a price as text', { items: [itemJson({ price_amount: '12' })] }],
    ['an order date that is no date', { orders: [orderJson({ created_at: 'ontem' })] }],
    ['a list element that is no object', { items: [3] }],
    ['a server time that is no text', { server_now: 5 }],
  ])('refuses the whole reply with %s', (_case, reply) => {
    expect(() => equipmentStateFromJson(reply)).toThrow();
  });

  it('keeps blank payment instructions as the empty text, and an absent one as none', () => {
    // Blank is told apart from absent here, unlike with `cleanText`, which gives null for both, as
    // the IBAN below shows.
    expect(equipmentStateFromJson({ payment_instructions: '  ' }).paymentInstructions).toBe('');
    expect(equipmentStateFromJson({}).paymentInstructions).toBeNull();
    expect(bankAccountFromJson({ id: 'b', bank_name: 'B', holder_name: 'H', iban: '' }).iban).toBeNull();
  });

  it('writes a line with its total', () => {
    // 4500000 cents are written as 45000, and two of them as a line total of 90000.
    const line = { itemId: 'p', name: 'P', category: EquipmentCategory.accessory, unitPriceCents: 4500000, quantity: 2, currency: 'AOA' };
    expect(equipmentOrderLineToJson(line)).toMatchObject({ unit_amount: 45000, quantity: 2, line_total: 90000 });
  });
});

describe('the views of the state', () => {
  // The orders share one creation time, so the expected picks follow their place in the list.
  // Category `bluetooth_printer` appears twice, around `phone_stand`, to show duplicates collapse.
  const state = equipmentStateFromJson({
    items: [itemJson({ id: 'a', category: 'bluetooth_printer' }), itemJson({ id: 'b', category: 'phone_stand' }), itemJson({ id: 'c', category: 'bluetooth_printer' })],
    orders: [orderJson({ id: 'x', status: 'pending_review', bank_account_id: 'b2' }), orderJson({ id: 'y', status: 'awaiting_proof' }),
      orderJson({ id: 'r1', status: 'rejected' }), orderJson({ id: 'r2', status: 'rejected' })],
    bank_accounts: [{ id: 'b1', bank_name: 'Um', holder_name: 'H' }, { id: 'b2', bank_name: 'Dois', holder_name: 'H' }],
  });

  it('picks the newest open and rejected orders and the categories in order of first use', () => {
    // Both `x` (pending review) and `y` (awaiting proof) count as open; the first listed wins.
    expect(openOrderOf(state)?.id).toBe('x');
    expect(lastRejectedOrderOf(state)?.id).toBe('r1');
    expect(categoriesOf(state)).toEqual([EquipmentCategory.bluetoothPrinter, EquipmentCategory.phoneStand]);
  });

  it('pays an order into its own account, else the first', () => {
    // The account named by the order wins although it is second in the list.
    expect(bankAccountFor(state, state.orders[0])?.id).toBe('b2');
    expect(bankAccountFor(state, state.orders[1])?.id).toBe('b1');
    // With no accounts the answer is null, even for an order that names one.
    expect(bankAccountFor({ ...state, bankAccounts: [] }, state.orders[0])).toBeNull();
  });
});

describe('the cart', () => {
  // The maximum is set after reading, so a case can put in null, 0 or a negative limit directly.
  const item = (id: string, maxPerOrder: number | null = null, priceCents = 1000): EquipmentItem =>
    ({ ...equipmentItemFromJson(itemJson({ id })), maxPerOrder, priceCents });

  // Columns are the maximum, the quantity asked for and the quantity kept. With -3 the limit is
  // raised to 0, so asking for 1 keeps 0.
  it.each([
    [null, 150, 99],
    [10, 150, 10],
    [null, -2, 0],
    [0, 1, 0],
    [-3, 1, 0],
  ])('with a maximum of %j, setting %i keeps %i', (max, quantity, kept) => {
    // Starting from an empty cart, a quantity clamped to 0 adds no line, and the sum over no lines
    // is 0.
    const lines = withQuantity([], item('a', max), quantity);
    expect(lines.reduce((s, l) => s + l.quantity, 0)).toBe(kept);
  });

  it('keeps a changed line in its place with its first record, and drops it at 0', () => {
    const [a, b, c] = [item('a'), item('b'), item('c')];
    let lines = withQuantity(withQuantity(withQuantity([], a, 1), b, 1), c, 1);
    // Same id, different name: the line must take the new quantity but keep the name it was added
    // with.
    const newer = { ...b, name: 'Outro nome' };
    lines = withQuantity(lines, newer, 4);
    expect(lines.map((l) => [l.item.id, l.quantity, l.item.name])).toEqual([['a', 1, 'Impressora'], ['b', 4, 'Impressora'], ['c', 1, 'Impressora']]);
    expect(withQuantity(lines, a, 0).map((l) => l.item.id)).toEqual(['b', 'c']);
  });

  // The two prices differ, so using one price for both lines would fail: 2000 + 750.
  it('totals 1000 × 2 and 250 × 3 as 2750 cents', () => {
    expect(cartTotalCents(withQuantity(withQuantity([], item('a', null, 1000), 2), item('b', null, 250), 3))).toBe(2750);
  });
});
