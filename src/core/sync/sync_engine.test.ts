/*
 * Runs the sync engine against in-memory doubles and checks what it sends, what stays queued and
 * what it logs. Each test builds its own kit, queues entries in the local double, scripts the
 * remote through hooks that fire during a call, make it fail or shape its answer, then awaits a
 * sync and reads the recorded calls and the outbox. A pass pushes before it pulls, so pushes come
 * first in the recorded calls, and several assertions rely on that order. The Portuguese log lines
 * are compared word for word, so rewording one in the engine breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { engineKit, settle } from './sync_test_kit';
import { SyncErrorKind, SyncException } from './sync_exception';

/**
 * A permanent failure is counted against its entry and the queue goes on; the network failure
 * below ends the push with nothing counted.
 */
const refuse = (message: string) => new SyncException(SyncErrorKind.permanent, message);
const offline = () => new SyncException(SyncErrorKind.network, 'TypeError: Failed to fetch');
/**
 * One read from each of the three pull stages, so a stage skipped after a failed push shows up.
 */
const PULLS = ['fetchProductsSince', 'fetchMyOpenShifts', 'fetchSuppliersSince'];

describe('scheduling', () => {
  it('does nothing without a remote', async () => {
    const kit = engineKit({ remote: false });
    kit.local.enqueue('create_sale', { client_sale_id: 's1' });
    kit.engine.requestSync();
    // requestSync returns before its sync has ended, so the test must wait before it reads the
    // results.
    await settle();
    expect(kit.local.outbox).toHaveLength(1);
    // The engine returns before its first log line when it has no remote, so even the queue count
    // is absent.
    expect(kit.lines).toEqual([]);
  });

  it('runs exactly one more pass for ten requests made during a pass', async () => {
    const kit = engineKit();
    // Only the first pass makes requests. Without this flag the second pass would ask for a third,
    // and the sync would never end.
    let first = true;
    kit.remote.during = (method) => {
      if (method === 'fetchProductsSince' && first) {
        first = false;
        for (let i = 0; i < 10; i++) kit.engine.requestSync();
      }
    };
    await kit.engine.syncNow();
    // Products are fetched once per pass, so this counts passes: ten requests set the same flag,
    // giving 1 + 1 = 2.
    expect(kit.remote.methods().filter((m) => m === 'fetchProductsSince')).toHaveLength(2);
    expect(kit.engine.isRunning).toBe(false);
  });

  it('lets an error that is no sync failure end the sync, and the next request runs again', async () => {
    const kit = engineKit();
    kit.remote.failWith = (method) => (method === 'fetchProductsSince' ? new Error('disk I/O error') : undefined);
    // This sets the rerun flag just before the fetch fails. The error leaves the loop before the
    // flag is tested, so no second pass follows.
    kit.remote.during = (method) => {
      if (method === 'fetchProductsSince') kit.engine.requestSync();
    };
    await expect(kit.engine.syncNow()).rejects.toThrow('disk I/O error');
    expect(kit.remote.methods().filter((m) => m === 'fetchProductsSince')).toHaveLength(1);
    kit.remote.failWith = () => undefined;
    // With the failure gone, a hook that still requested a sync in every pass would keep the
    // engine looping forever.
    kit.remote.during = () => {};
    kit.engine.requestSync();
    await settle();
    // One fetch from the failed sync and one from this one. The flag left over from the failure is
    // cleared as a pass starts, so it adds no extra pass.
    expect(kit.remote.methods().filter((m) => m === 'fetchProductsSince')).toHaveLength(2);
    // A failure of syncNow goes to its caller; only syncs started by requestSync report here.
    expect(kit.errors).toEqual([]);
  });
});

describe('push', () => {
  it('logs an empty queue and still runs every pull', async () => {
    const kit = engineKit();
    await kit.engine.syncNow();
    expect(kit.lines).toContain('[Sync] fila com 0 operação(ões) por enviar');
    // The comparison is exact and ordered, so adding, removing or moving a pull means changing
    // this list.
    expect(kit.remote.methods()).toEqual([
      'fetchProductsSince',
      'fetchCategoriesSince',
      'fetchCatalogItemsSince',
      'fetchCatalogTermsSince',
      'fetchAppSettingsSince',
      'fetchMyOpenShifts',
      'fetchSuppliersSince',
      'fetchProductSuppliersSince',
      'fetchStockLocationsSince',
      'fetchCustomersSince',
      'fetchStockMovementsSince',
    ]);
  });

  it('sends in id order, deletes what was accepted and counts a refusal without holding back the rest', async () => {
    const kit = engineKit();
    kit.local.enqueue('upsert_category', { id: 'c1' });
    const refused = kit.local.enqueue('create_sale', { client_sale_id: 's1' });
    kit.local.enqueue('upsert_app_setting', { org_id: 'o1', key: 'k', value: '1' });
    kit.remote.failWith = (method) => (method === 'pushCreateSale' ? refuse('shift_closed') : undefined);
    await kit.engine.syncNow();
    expect(kit.remote.methods().slice(0, 3)).toEqual(['upsertCategory', 'pushCreateSale', 'upsertAppSetting']);
    // The two accepted entries are gone, and the refused one stays with its count raised from 0 to
    // 1.
    expect(kit.local.outbox).toEqual([expect.objectContaining({ id: refused, attempts: 1, lastError: 'shift_closed' })]);
    expect(kit.lines).toContain(`[Sync] #${refused} create_sale falhou (permanent) — shift_closed`);
  });

  it('stops at a network failure, counting nothing, and still tries the pulls', async () => {
    const kit = engineKit();
    kit.local.enqueue('create_sale', { client_sale_id: 's1' });
    kit.local.enqueue('create_sale', { client_sale_id: 's2' });
    // Every call fails, the pulls included, so this also shows that one failed pull does not keep
    // the later ones from being tried.
    kit.remote.failWith = () => offline();
    await kit.engine.syncNow();
    expect(kit.local.outbox.map((e) => [e.attempts, e.lastError])).toEqual([
      [0, null],
      [0, null],
    ]);
    expect(kit.remote.methods().filter((m) => m === 'pushCreateSale')).toHaveLength(1);
    expect(kit.remote.methods()).toEqual(expect.arrayContaining(PULLS));
  });

  it('gives an entry up at its eighth refusal and never sends it again', async () => {
    const kit = engineKit();
    // The third argument is the starting count of attempts. 7 is below the limit of 8, so this
    // entry is sent once more and its refusal makes it 8; the next one is already at 8 and is not
    // sent.
    kit.local.enqueue('create_sale', { client_sale_id: 'tired' }, 7);
    kit.local.enqueue('create_sale', { client_sale_id: 'spent' }, 8);
    kit.remote.failWith = () => refuse('nope');
    await kit.engine.syncNow();
    // The second sync proves that the entry which has just reached the limit stays unsent.
    await kit.engine.syncNow();
    const sent = kit.remote.calls.filter((c) => c.method === 'pushCreateSale').map((c) => (c.arg as { client_sale_id: string }).client_sale_id);
    expect(sent).toEqual(['tired']);
    // Entries given up remain in the outbox; they are not deleted.
    expect(kit.local.outbox.map((e) => e.attempts)).toEqual([8, 8]);
  });

  it.each([
    ['an unknown operation', 'rename_company', '{"id":"x"}', 'op desconhecida: rename_company'],
    ['a payload that is not JSON', 'create_sale', '{"client_sale_id":', 'payload inválido'],
    ['a payload that is a list', 'create_sale', '[1,2]', 'payload inválido: não é um objecto'],
  ])('counts %s as a refusal of its entry and goes on', async (_name, op, payload, message) => {
    const kit = engineKit();
    const bad = kit.local.enqueue(op, payload);
    kit.local.enqueue('upsert_category', { id: 'c1' });
    await kit.engine.syncNow();
    expect(kit.local.outbox).toEqual([expect.objectContaining({ id: bad, attempts: 1 })]);
    // A substring match, because the text of the JSON parser follows the prefix in the malformed
    // case.
    expect(kit.local.outbox[0].lastError).toContain(message);
    expect(kit.remote.methods()).toContain('upsertCategory');
    expect(kit.errors).toEqual([]);
  });

  it('stops before the next entry when another user signed in while one was in flight, and pulls nothing for either', async () => {
    const kit = engineKit();
    kit.local.enqueue('create_sale', { client_sale_id: 's1' }, 0, 'u1');
    kit.local.enqueue('create_sale', { client_sale_id: 's2' }, 0, 'u1');
    kit.local.enqueue('create_sale', { client_sale_id: 's3' }, 0, 'u1');
    let sent = 0;
    kit.remote.during = (method) => {
      // The user changes while the second sale is in flight. That send succeeds and its entry is
      // deleted; the check before the third finds u2 instead of u1 and stops with its count still
      // 0.
      if (method === 'pushCreateSale' && ++sent === 2) kit.signIn({ userId: 'u2', companyIds: ['o1'] });
    };
    await kit.engine.syncNow();
    expect(kit.remote.methods()).toEqual(['pushCreateSale', 'pushCreateSale']);
    expect(kit.local.outbox.map((e) => [e.id, e.attempts])).toEqual([[3, 0]]);
    expect(kit.lines).toContain('[Sync] a sessão mudou durante o envio: #3 e os seguintes ficam para o seu autor');
  });

  it('without a session sends nothing, pulls nothing and counts nothing', async () => {
    const kit = engineKit({ who: null });
    kit.local.enqueue('create_sale', { client_sale_id: 's1' });
    // Nine syncs are one more than the limit of 8, so counting even one attempt per sync would
    // have used the entry up.
    for (let i = 0; i < 9; i++) await kit.engine.syncNow();
    expect(kit.remote.calls).toEqual([]);
    expect(kit.local.outbox[0].attempts).toBe(0);
  });
});

describe('catalog items', () => {
  const local = { id: 'ci1', org_id: 'o1', product_id: 'p1', capacity: 12, updated_at: 100, deleted_at: null };
  // Missing organisation and product ids are filled in from the local row. Capacity is filled in
  // only when its key is absent, so an explicit null is sent as null, while a payload with only
  // the id gets 12. A payload that has both ids is sent unchanged, as is one with no local row.
  it.each([
    ['id and capacity', { id: 'ci1', capacity: 5 }, { id: 'ci1', capacity: 5, org_id: 'o1', product_id: 'p1' }],
    ['a capacity set to null', { id: 'ci1', capacity: null }, { id: 'ci1', capacity: null, org_id: 'o1', product_id: 'p1' }],
    ['only the id', { id: 'ci1' }, { id: 'ci1', org_id: 'o1', product_id: 'p1', capacity: 12 }],
    ['an id with no local row', { id: 'ci9', capacity: 1 }, { id: 'ci9', capacity: 1 }],
    ['a full payload', { id: 'ci1', org_id: 'o2', product_id: 'p2', capacity: 3, deleted_at: null }, { id: 'ci1', org_id: 'o2', product_id: 'p2', capacity: 3, deleted_at: null }],
  ])('a payload of %s', async (_name, payload, sent) => {
    const kit = engineKit();
    kit.local.table('local_catalog_items').set('ci1', local);
    kit.local.enqueue('upsert_catalog_item', payload);
    await kit.engine.syncNow();
    expect(kit.remote.calls[0]).toEqual({ method: 'upsertCatalogItem', arg: sent });
  });
});

describe('product photos', () => {
  it('uploads the staged file, sets the local image and removes the file', async () => {
    const kit = engineKit();
    kit.local.table('local_products').set('p1', { id: 'p1', image_url: null, updated_at: 50 });
    kit.photos.files.set('p1_1.jpg', new Uint8Array(10));
    // The payload names no MIME type, so the upload falls back to image/jpeg.
    kit.local.enqueue('upload_product_image', { product_id: 'p1', path: 'p1_1.jpg' });
    await kit.engine.syncNow();
    expect(kit.remote.calls[0]).toEqual({ method: 'uploadProductImage', arg: { size: 10, mime: 'image/jpeg', productId: 'p1' } });
    // The whole row is compared, so this also holds that setting the image leaves updated_at at
    // 50.
    expect(kit.local.table('local_products').get('p1')).toEqual({ id: 'p1', image_url: 'r2://product_image/1', updated_at: 50 });
    // The file is discarded only after the upload and the local update, so a failed upload still
    // has its file for the next try.
    expect(kit.photos.discarded).toEqual(['p1_1.jpg']);
    expect(kit.local.outbox).toEqual([]);
  });

  // A missing file counts as done rather than refused, since a retry would have nothing to upload.
  it('drops the entry without a request when the staged file is gone', async () => {
    const kit = engineKit();
    kit.local.enqueue('upload_product_image', { product_id: 'p1', path: 'gone.jpg', mime: 'image/png' });
    await kit.engine.syncNow();
    expect(kit.remote.methods()).not.toContain('uploadProductImage');
    expect(kit.local.outbox).toEqual([]);
  });

  it.each(['../../secrets.db', '/data/app/balcora.sqlite', 'a\\b.jpg', 'sub/p1.jpg'])('refuses the file name %j', async (path) => {
    const kit = engineKit();
    // The file exists under this very name, so it is the name check that stops the upload. A file
    // merely missing would drop the entry instead of counting an attempt.
    kit.photos.files.set(path, new Uint8Array(1));
    kit.local.enqueue('upload_product_image', { product_id: 'p1', path });
    await kit.engine.syncNow();
    expect(kit.remote.methods()).not.toContain('uploadProductImage');
    expect(kit.photos.discarded).toEqual([]);
    expect(kit.local.outbox[0]).toMatchObject({ attempts: 1 });
  });
});

describe('shift answers', () => {
  // Amounts here are in whole currency units, while local shifts hold cents: 1250.5 becomes 125050
  // and -0.5 becomes -50.
  const closedRow = {
    id: 'sh1', org_id: 'o1', operator_id: 'u1', status: 'closed', opened_at: '2026-12-21T08:00:00Z', closed_at: '2026-12-21T18:00:00Z',
    opening_float: 100, expected_cash: 1250.5, counted_cash: 1250, difference: -0.5,
  };

  it('takes the expected cash and difference of a closing answer', async () => {
    const kit = engineKit();
    // Deliberately wrong local figures, so the test passes only if the answer replaces them.
    kit.local.shifts.set('sh1', { id: 'sh1', status: 'closed', expected_cash_cents: 1, difference_cents: 0 });
    kit.remote.shiftAnswer = () => closedRow;
    kit.local.enqueue('close_shift', { p_shift_id: 'sh1', p_counted_cash: 1250 });
    await kit.engine.syncNow();
    expect(kit.local.shifts.get('sh1')).toMatchObject({ status: 'closed', expected_cash_cents: 125050, counted_cash_cents: 125000, difference_cents: -50 });
  });

  it('does not reopen a shift closed here meanwhile', async () => {
    const kit = engineKit();
    kit.local.shifts.set('sh1', { id: 'sh1', status: 'closed', counted_cash_cents: 500 });
    // A late answer to the opening still says open, though the shift has since been closed on the
    // device. The local row must stay as it is, counted cash included, while the entry is still
    // deleted because the server accepted it.
    kit.remote.shiftAnswer = () => ({ ...closedRow, status: 'open', closed_at: null });
    kit.local.enqueue('open_shift', { p_shift_id: 'sh1', p_org_id: 'o1', p_opening_float: 100 });
    await kit.engine.syncNow();
    expect(kit.local.shifts.get('sh1')).toEqual({ id: 'sh1', status: 'closed', counted_cash_cents: 500 });
    expect(kit.local.outbox).toEqual([]);
  });

  it('skips a shift answer that lacks a required key, with a log line, and goes on', async () => {
    const kit = engineKit();
    // An unreadable answer does not undo the accepted push: the entry is deleted, no shift is
    // stored, and the category after it is still sent.
    kit.remote.shiftAnswer = () => ({ id: 'sh1', status: 'open' });
    kit.local.enqueue('open_shift', { p_shift_id: 'sh1', p_org_id: 'o1', p_opening_float: 0 });
    kit.local.enqueue('upsert_category', { id: 'c1' });
    await kit.engine.syncNow();
    expect(kit.local.outbox).toEqual([]);
    expect(kit.local.shifts.size).toBe(0);
    expect(kit.lines).toContain('[Sync] shifts: linha ignorada (org_id: em falta)');
  });
});
