/*
 * Covers the data side of the equipment store at three levels. Pure functions come first: the type
 * of a proof read from its bytes, and the mapping of backend and upload errors to store failures.
 * The in-memory store is then taken through an order's life with a fixed clock. Last, the real
 * repository runs against a local test backend, with companies, members and uploads made for each
 * test, and once against a fake client that records what is sent. Refusals are compared as failure
 * values through failureOf.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { FileUploadException, FileUploadFailure, R2FileStorage } from '../../../core/files';
import { EquipmentFailure, EquipmentFailureError, equipmentFailureOf } from '../domain/equipment_failure';
import { EquipmentFulfilment, EquipmentOrderStatus } from '../domain/equipment_order';
import { openOrderOf } from '../domain/equipment_state';
import { DEV_ITEMS, DevEquipmentRepository } from './dev_equipment_repository';
import { equipmentFailureFrom, equipmentFailureFromPostgrest } from './equipment_failure_mapping';
import { SupabaseEquipmentRepository, type NewEquipmentOrder } from './equipment_repository';
import { extensionFor, R2PaymentProofStorage, sniffProofMime } from './payment_proof_storage';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Each character used here is below 128 and becomes one byte, so escapes such as \0 and \x18 fill
 * exactly one position.
 */
const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Serves both as a sample for type detection and as the file uploaded later, where its length is
 * the expected proofSize.
 */
const PNG = bytes(137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13);

describe('reading a proof\'s type from its first bytes', () => {
  // The WebP pair marks the length limit: RIFF, four bytes and WEBP make 12, which is not enough,
  // and one more byte makes 13, which is. The ftyp rows differ only in the brand after it, and
  // that alone separates HEIC from MP4.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', bytes(255, 216, 255, 224), 'image/jpeg'],
    ['a PDF', ascii('%PDF-1.7'), 'application/pdf'],
    ['"%PDF" without the dash', ascii('%PDF1.7'), null],
    ['a WebP of 13 bytes', ascii('RIFF\0\0\0\0WEBPV'), 'image/webp'],
    ['a WebP header of 12 bytes', ascii('RIFF\0\0\0\0WEBP'), null],
    ['a HEIC', ascii('\0\0\0\x18ftypheic\0'), 'image/heic'],
    ['a HEVC brand', ascii('\0\0\0\x18ftyphevc\0'), 'image/heic'],
    ['an mif1 brand', ascii('\0\0\0\x18ftypmif1\0'), 'image/heic'],
    ['an MP4', ascii('\0\0\0\x18ftypisom\0'), null],
    ['a GIF', ascii('GIF89a'), null],
  ])('%s is %j', (_case, data, mime) => expect(sniffProofMime(data)).toBe(mime));

  // An unknown or empty type falls back to jpg, and image/heif shares the extension of HEIC.
  it.each([['image/jpeg', 'jpg'], ['image/gif', 'jpg'], ['', 'jpg'], ['image/heif', 'heic'], ['application/pdf', 'pdf']])(
    'stores %j as .%s', (mime, ext) => expect(extensionFor(mime)).toBe(ext),
  );
});

describe('the failures of the store', () => {
  // The code alone does not decide: 22023 leads to orderNotEditable or quantityAboveMax depending
  // on the message, and 42501 to notAuthenticated or unknown. With 23505 both messages mean that
  // an order is already pending.
  it.each([
    [{ message: 'order_not_found', code: 'P0002' }, 400, EquipmentFailure.orderNotEditable],
    [{ message: 'invalid_proof_path', code: '22023' }, 400, EquipmentFailure.orderNotEditable],
    [{ message: 'duplicate key value', code: '23505' }, 409, EquipmentFailure.orderPending],
    [{ message: 'order_pending', code: '23505' }, 409, EquipmentFailure.orderPending],
    [{ message: 'invalid_quantity', code: '22023' }, 400, EquipmentFailure.quantityAboveMax],
    [{ message: 'not_admin', code: '42501' }, 403, EquipmentFailure.notAuthenticated],
    [{ message: 'not_authenticated', code: '42501' }, 401, EquipmentFailure.notAuthenticated],
    // A refusal is never "no internet", whatever words it carries.
    [{ message: 'permission denied: Connection refused by rule', code: '42501' }, 403, EquipmentFailure.unknown],
    [{ message: 'upstream timeout', code: 'PGRST000' }, 503, EquipmentFailure.network],
    [{ message: 'TypeError: Failed to fetch', code: '' }, 0, EquipmentFailure.network],
    [{ message: 'something else', code: '22000' }, 400, EquipmentFailure.unknown],
  ])('reads %j (status %i) as %s', (error, status, failure) => {
    expect(equipmentFailureFromPostgrest(error, status).failure).toBe(failure);
  });

  // Only a lack of connection counts as network. An upload refused for its size is unknown here,
  // since the proof's own size check has a separate failure, proofTooLarge.
  it.each([
    [new FileUploadException(FileUploadFailure.offline, 'TypeError: Failed to fetch'), EquipmentFailure.network],
    [new FileUploadException(FileUploadFailure.tooLarge, 'O ficheiro excede 10 MB.'), EquipmentFailure.unknown],
    [new TypeError('Failed to fetch'), EquipmentFailure.network],
    [new Error('boom'), EquipmentFailure.unknown],
  ])('reads %s as %s', (error, failure) => expect(equipmentFailureFrom(error).failure).toBe(failure));
});

/**
 * A valid pickup order for two of the first sample item; the overrides are spread last, so a test
 * states only what matters to it.
 */
const order = (over: Partial<NewEquipmentOrder> = {}): NewEquipmentOrder => ({
  contactName: 'Dona Maria', contactPhone: '923 456 789', deliveryAddress: null, fulfilment: EquipmentFulfilment.pickup,
  lines: [{ item: DEV_ITEMS[0], quantity: 2 }], note: '', orgId: null, ...over,
});

/**
 * Turns a rejected promise into its failure so that it can be compared as a value.
 */
async function failureOf(work: Promise<unknown>): Promise<EquipmentFailure | null> {
  try {
    await work;
  } catch (error) {
    return equipmentFailureOf(error);
  }
  // Stands outside the try block, so an unexpected success fails the test instead of being caught
  // and read as a store failure.
  throw new Error('expected a failure');
}

describe('the in-memory store', () => {
  it('replaces an order awaiting its proof, blocks one in review, and cancels only open orders', async () => {
    // The reference takes its year from local time; a date this far from New Year gives 2026 in
    // every time zone.
    const repo = new DevEquipmentRepository(() => new Date('2026-12-22T10:00:00Z'));
    const first = await repo.placeOrder(order());
    expect([first.id, first.reference]).toEqual(['dev-order-1', 'EQP-2026-000001']);
    const second = await repo.placeOrder(order({ lines: [{ item: DEV_ITEMS[1], quantity: 1 }] }));
    // The second order took the place of the first: same id, same reference, and still one order
    // in the list.
    expect([second.id, second.reference, (await repo.fetchState()).orders.length]).toEqual([first.id, first.reference, 1]);
    const proof = { name: 'p.png', bytes: PNG, mime: 'image/png' };
    expect((await repo.submitProof(proof, first.id)).status).toBe(EquipmentOrderStatus.pendingReview);
    // The first proof moved the order to review, so neither a second proof nor a new order is
    // accepted until it is cancelled.
    expect(await failureOf(repo.submitProof(proof, first.id))).toBe(EquipmentFailure.orderNotEditable);
    expect(await failureOf(repo.placeOrder(order()))).toBe(EquipmentFailure.orderPending);
    expect((await repo.cancelOrder(first.id)).status).toBe(EquipmentOrderStatus.canceled);
    expect(await failureOf(repo.cancelOrder(first.id))).toBe(EquipmentFailure.orderNotCancelable);
    // No order is open any more, so this refusal and the next come from the input alone: 6 pieces
    // against a limit of 5, then a delivery address of two spaces.
    expect(await failureOf(repo.placeOrder(order({ lines: [{ item: DEV_ITEMS[3], quantity: 6 }] })))).toBe(EquipmentFailure.quantityAboveMax);
    expect(await failureOf(repo.placeOrder(order({ fulfilment: EquipmentFulfilment.delivery, deliveryAddress: '  ' })))).toBe(EquipmentFailure.addressRequired);
  });

  // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass and one byte more does not. The
  // last row is small enough and fails only for its type, although extensionFor has an extension
  // for image/heif.
  it.each([
    [10 * 1024 * 1024, 'image/png', null],
    [10 * 1024 * 1024 + 1, 'image/png', EquipmentFailure.proofTooLarge],
    [100, 'image/heif', EquipmentFailure.proofUnsupported],
  ])('takes a proof of %i bytes of type %s: failure %j', async (size, mime, failure) => {
    const repo = new DevEquipmentRepository();
    const placed = await repo.placeOrder(order());
    const work = repo.submitProof({ name: 'p', bytes: new Uint8Array(size), mime }, placed.id);
    if (failure === null) expect((await work).status).toBe(EquipmentOrderStatus.pendingReview);
    else expect(await failureOf(work)).toBe(failure);
  });
});

describe('the backend store', () => {
  // One backend serves all tests of this block; they stay apart because each one that uses it
  // creates its own user and company through admin().
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Signs in a new user, creates a company as that user and returns its id with a repository on
  // the same client. The file storage gets the backend's own fetch, so uploads go to the test
  // backend and not over the network.
  async function admin(): Promise<{ client: SupabaseClient; org: string; repo: SupabaseEquipmentRepository }> {
    const u = await backend.userClient();
    const { data } = await u.client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' });
    const files = new R2FileStorage(u.client, backend.fetch);
    return { client: u.client, org: data as string, repo: new SupabaseEquipmentRepository(u.client, new R2PaymentProofStorage(files, u.client)) };
  }

  it('places an order, sends its proof through the file store and cancels it', async () => {
    const { org, repo } = await admin();
    const state = await repo.fetchState(org);
    // Taken from the backend's catalogue and not from the samples, so that the id and the price
    // are the ones the backend works with.
    const item = state.items[0];
    const placed = await repo.placeOrder(order({ orgId: org, lines: [{ item, quantity: 2 }], fulfilment: EquipmentFulfilment.delivery, deliveryAddress: 'Rua 1' }));
    expect(placed).toMatchObject({ status: EquipmentOrderStatus.awaitingProof, totalCents: item.priceCents * 2, deliveryAddress: 'Rua 1' });
    const sent = await repo.submitProof({ name: 'talao.png', bytes: PNG, mime: 'image/png' }, placed.id);
    expect(sent).toMatchObject({ status: EquipmentOrderStatus.pendingReview, proofName: 'talao.png', proofMime: 'image/png', proofSize: PNG.length });
    // The stored path is compared only by its beginning, as the rest is not fixed by the test.
    expect(sent.proofPath).toMatch(/^r2:\/\/payment_proof\//);
    expect(openOrderOf(await repo.fetchState(org))?.status).toBe(EquipmentOrderStatus.pendingReview);
    // The order is in review by now, which blocks a new one just as in the in-memory store.
    expect(await failureOf(repo.placeOrder(order({ orgId: org, lines: [{ item, quantity: 1 }] })))).toBe(EquipmentFailure.orderPending);
    expect((await repo.cancelOrder(placed.id)).status).toBe(EquipmentOrderStatus.canceled);
    expect(await failureOf(repo.cancelOrder(placed.id))).toBe(EquipmentFailure.orderNotCancelable);
  });

  it('reads a staff member\'s refusal as a refused caller, and no backend as no connection', async () => {
    const { org } = await admin();
    const staff = await backend.userClient();
    // The membership is written straight into the database, which makes this user a plain staff
    // member of a company created by someone else.
    await backend.db.query("insert into public.members (org_id, user_id, role, username) values ($1, $2, 'staff', 'caixa')", [org, staff.userId]);
    const repo = new SupabaseEquipmentRepository(staff.client, null);
    expect(await failureOf(repo.fetchState(org))).toBe(EquipmentFailure.notAuthenticated);
    // A repository without a client reports a missing connection rather than a refused caller.
    expect(await failureOf(new SupabaseEquipmentRepository(null, null).fetchState(org))).toBe(EquipmentFailure.network);
    expect(await failureOf(repo.placeOrder(order({ lines: [] })))).toBe(EquipmentFailure.orderEmpty);
    // The repository has no proof storage, yet the failure is the file's size, so the size is
    // looked at before the storage is needed.
    expect(await failureOf(repo.submitProof({ name: 'x', bytes: new Uint8Array(10 * 1024 * 1024 + 1), mime: 'image/png' }, 'o'))).toBe(EquipmentFailure.proofTooLarge);
  });

  it('sends no company and no address when it has none, and always a note', async () => {
    const calls: Record<string, unknown>[] = [];
    // A stand-alone client that notes the arguments of each call and then answers with an error.
    // Both operations therefore fail, and failureOf absorbs that, because only the recorded
    // arguments matter here.
    const client = { rpc: async (_fn: string, args: Record<string, unknown>) => {
      calls.push(args);
      return { data: null, error: { message: 'order_empty', code: '22023' }, status: 400 };
    } } as unknown as SupabaseClient;
    const repo = new SupabaseEquipmentRepository(client, null);
    await failureOf(repo.fetchState(null));
    await failureOf(repo.placeOrder(order()));
    // Without a company the key is left out altogether and not sent as null.
    expect(calls[0]).toEqual({});
    // The keys are sorted so that their order does not matter. Neither company nor address
    // appears, while the note is sent although it is empty.
    expect(Object.keys(calls[1]).sort()).toEqual(['p_contact_name', 'p_contact_phone', 'p_fulfilment', 'p_items', 'p_note']);
    expect(new EquipmentFailureError(EquipmentFailure.unknown).failure).toBe('unknown');
  });
});
