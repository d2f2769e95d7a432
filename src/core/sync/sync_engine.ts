// The one mover of data between the local database and the backend: one sync at a time; a request
// during a sync makes exactly one more pass. A pass pushes the outbox in id order, then runs the pulls.
import { alignCursorOwner, type SyncIdentity } from './cursor_owner';
import { entriesToSend } from './outbox_author';
import { SyncPull } from './sync_pull';
import { SyncErrorKind, SyncException } from './sync_exception';
import type { PendingEntry, SyncLocal } from './sync_local';
import type { Payload, PulledRow, SyncRemote } from './sync_remote';
import { isStagedFileName, type StagedPhotos } from './staged_photos';

/** An entry is sent while its attempts are below this. */
export const MAX_ATTEMPTS = 8;

export interface SyncEngineDeps {
  readonly local: SyncLocal;
  /** Absent: every sync does nothing. */
  readonly remote: SyncRemote | null;
  /** The signed-in user and their companies, read at each pass; null without a session. */
  readonly identity: () => Promise<SyncIdentity | null>;
  /**
   * The user of the session the next request goes out under, read right before each entry is
   * sent (cheaper than `identity`: no request). Defaults to `identity`'s user.
   */
  readonly signedInUser?: () => Promise<string | null>;
  readonly photos: StagedPhotos;
  readonly log?: (line: string) => void;
  /** Where a failure that ends a sync requested with `requestSync` is reported. */
  readonly reportError?: (error: unknown) => void;
}

type Send = (remote: SyncRemote, payload: Payload) => Promise<unknown>;

const SENDS: Readonly<Record<string, Send>> = {
  create_sale: (r, p) => r.pushCreateSale(p),
  upsert_product: (r, p) => r.upsertProduct(p),
  upsert_product_supplier: (r, p) => r.upsertProductSupplier(p),
  upsert_category: (r, p) => r.upsertCategory(p),
  upsert_supplier: (r, p) => r.upsertSupplier(p),
  upsert_stock_location: (r, p) => r.upsertStockLocation(p),
  transfer_stock: (r, p) => r.pushTransferStock(p),
  receive_purchase: (r, p) => r.pushReceivePurchase(p),
  adjust_stock: (r, p) => r.pushAdjustStock(p),
  upsert_customer: (r, p) => r.upsertCustomer(p),
  upsert_catalog_term: (r, p) => r.upsertCatalogTerm(p),
  upsert_app_setting: (r, p) => r.upsertAppSetting(p),
  create_return: (r, p) => r.pushCreateReturn(p),
  record_debt_payment: (r, p) => r.pushRecordDebtPayment(p),
  record_cash_movement: (r, p) => r.pushRecordCashMovement(p),
};

function permanent(message: string): SyncException {
  return new SyncException(SyncErrorKind.permanent, message);
}

/** A payload that does not decode to an object is this entry's own fault: it must not stop the queue. */
function decodePayload(entry: PendingEntry): Payload {
  let value: unknown;
  try {
    value = JSON.parse(entry.payload);
  } catch (error) {
    throw permanent(`payload inválido: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw permanent('payload inválido: não é um objecto');
  return value as Payload;
}

function requiredText(payload: Payload, key: string): string {
  const v = payload[key];
  if (typeof v !== 'string' || v === '') throw permanent(`payload inválido: ${key} em falta`);
  return v;
}

export class SyncEngine {
  private running = false;
  private rerun = false;
  private readonly pull: SyncPull;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: SyncEngineDeps) {
    this.log = deps.log ?? ((line) => console.debug(line));
    this.pull = new SyncPull(deps.local, this.log, MAX_ATTEMPTS);
  }

  /** Starts a sync in the background and returns at once. */
  requestSync(): void {
    this.syncNow().catch((error: unknown) => (this.deps.reportError ?? ((e) => console.error('[Sync] sincronização interrompida:', e)))(error));
  }

  /** Runs a sync, or flags one more pass when one is running; fails with what ended the sync. */
  async syncNow(): Promise<void> {
    const remote = this.deps.remote;
    if (!remote) return;
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.rerun = false;
        await this.pass(remote);
        // No await between this test and clearing `running`: a request either sets `rerun` or starts anew.
      } while (this.rerun);
    } finally {
      this.running = false;
    }
  }

  get isRunning(): boolean {
    return this.running;
  }

  private async pass(remote: SyncRemote): Promise<void> {
    const who = await this.deps.identity();
    if (!who) {
      // Without a session every request would be refused: nothing to count, nothing to pull.
      this.log('[Sync] sem sessão: nada a enviar nem a receber');
      return;
    }
    // The pulls of this pass would run for a user it did not read: the sign-in requests its own pass.
    if ((await this.pushOutbox(remote, who)) === 'session-changed') return;
    await alignCursorOwner(this.deps.local, who, this.log);
    await this.pull.pullCatalog(remote);
    await this.pull.pullOpenShifts(remote, who.userId);
    await this.pull.pullStock(remote);
  }

  private async pushOutbox(remote: SyncRemote, who: SyncIdentity): Promise<'done' | 'session-changed'> {
    const { local } = this.deps;
    // Another user's entries wait, untouched, until their author signs in again.
    const entries = entriesToSend(await local.pendingEntries(MAX_ATTEMPTS), who.userId);
    this.log(`[Sync] fila com ${entries.length} operação(ões) por enviar`);
    for (const entry of entries) {
      // Someone else may have signed in while the previous entry was in flight: the server stamps the
      // session's user as the operator, so each entry is checked against it right before its send.
      if ((await this.signedInUser()) !== who.userId) {
        this.log(`[Sync] a sessão mudou durante o envio: #${entry.id} e os seguintes ficam para o seu autor`);
        return 'session-changed';
      }
      try {
        await this.pushOne(remote, entry);
      } catch (error) {
        if (!(error instanceof SyncException)) throw error;
        this.log(`[Sync] #${entry.id} ${entry.op} falhou (${error.kind}) — ${error.message}`);
        if (error.kind === SyncErrorKind.network) return 'done';
        // A session that ended (or changed hands) during the push refuses every request: that is not
        // this entry's fault, and counting it would bring a sale closer to being dropped for good.
        if ((await this.signedInUser()) !== who.userId) {
          this.log('[Sync] a sessão terminou durante o envio: o resto fica para a próxima');
          return 'session-changed';
        }
        await local.recordFailure(entry.id, entry.attempts + 1, error.message);
        continue;
      }
      await local.deleteEntry(entry.id);
    }
    return 'done';
  }

  private async signedInUser(): Promise<string | null> {
    if (this.deps.signedInUser) return this.deps.signedInUser();
    return (await this.deps.identity())?.userId ?? null;
  }

  private async pushOne(remote: SyncRemote, entry: PendingEntry): Promise<void> {
    const payload = decodePayload(entry);
    switch (entry.op) {
      case 'open_shift':
        await this.applyShiftAnswer(await remote.pushOpenShift(payload));
        return;
      case 'close_shift':
        await this.applyShiftAnswer(await remote.pushCloseShift(payload));
        return;
      case 'upsert_catalog_item':
        await remote.upsertCatalogItem(await this.hydrateCatalogItem(payload));
        return;
      case 'upload_product_image':
        await this.uploadProductImage(remote, payload);
        return;
    }
    const send = SENDS[entry.op];
    if (!send) throw permanent(`op desconhecida: ${entry.op}`);
    await send(remote, payload);
  }

  private async applyShiftAnswer(answer: unknown): Promise<void> {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      this.log('[Sync] shifts: resposta sem turno ignorada');
      return;
    }
    await this.pull.applyServerShift(answer as PulledRow);
  }

  /** Completes a catalog-item payload (a capacity change carries only id and capacity) from the local row. */
  private async hydrateCatalogItem(payload: Payload): Promise<Payload> {
    if (payload.org_id != null && payload.product_id != null) return payload;
    const id = payload.id;
    if (typeof id !== 'string') return payload;
    const row = await this.deps.local.catalogItem(id);
    if (!row) return payload;
    return {
      ...payload,
      org_id: row.orgId,
      product_id: row.productId,
      ...('capacity' in payload ? {} : { capacity: row.capacity }),
    };
  }

  private async uploadProductImage(remote: SyncRemote, payload: Payload): Promise<void> {
    const productId = requiredText(payload, 'product_id');
    const fileName = requiredText(payload, 'path');
    // The outbox names a staged photo by its file name in the staging folder, never by a path.
    if (!isStagedFileName(fileName)) throw permanent(`payload inválido: nome de ficheiro inválido: ${fileName}`);
    const bytes = await this.deps.photos.read(fileName);
    if (!bytes) return;
    const mime = typeof payload.mime === 'string' && payload.mime !== '' ? payload.mime : 'image/jpeg';
    const reference = await remote.uploadProductImage(bytes, mime, productId);
    await this.deps.local.setProductImage(productId, reference);
    await this.deps.photos.discard(fileName);
  }
}
