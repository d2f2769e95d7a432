// The add-stock form's draft, kept in sync_state per company and user: a draft typed in one company is never
// offered in another, nor to another user of the same device.
import { syncStateStore, type AppDb } from '../../../core/db';
import {
  addStockDraftFromJson,
  addStockDraftHasContent,
  addStockDraftToJson,
  type AddStockDraft,
} from '../domain/add_stock_draft';

export interface AddStockDraftStore {
  read(): Promise<AddStockDraft | null>;
  save(draft: AddStockDraft): Promise<void>;
  clear(): Promise<void>;
}

/** Whose draft it is: the current company and the signed-in user. */
export interface DraftScope {
  readonly orgId: string;
  readonly userId: string;
}

export function addStockDraftKey(scope: DraftScope): string {
  return `add_stock_draft:${scope.orgId}:${scope.userId}`;
}

/** None of the three operations fails towards its caller; without a scope nothing is kept or offered. */
export class DbAddStockDraftStore implements AddStockDraftStore {
  constructor(
    private readonly db: AppDb,
    private readonly scope: () => Promise<DraftScope | null>,
  ) {}

  async read(): Promise<AddStockDraft | null> {
    try {
      const scope = await this.scope();
      if (scope === null) return null;
      const text = await syncStateStore.get(this.db, addStockDraftKey(scope));
      if (text === null) return null;
      const draft = addStockDraftFromJson(JSON.parse(text));
      return addStockDraftHasContent(draft) ? draft : null;
    } catch {
      return null;
    }
  }

  async save(draft: AddStockDraft): Promise<void> {
    try {
      const scope = await this.scope();
      if (scope !== null) await syncStateStore.put(this.db, addStockDraftKey(scope), JSON.stringify(addStockDraftToJson(draft)));
    } catch {
      // The draft is simply not kept.
    }
  }

  async clear(): Promise<void> {
    try {
      const scope = await this.scope();
      if (scope !== null) await syncStateStore.delete(this.db, addStockDraftKey(scope));
    } catch {
      // The draft is simply not removed.
    }
  }
}
