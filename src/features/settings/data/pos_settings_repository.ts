// The point-of-sale settings, local-first: each write is its app-setting row plus one
// "upsert_app_setting" entry in one transaction, then a sync request. Only administrators write.
import { enqueueOutbox, LocalAppSettingsCompanion, type AppDb, type WatchedQuery } from '../../../core/db';
import type { PaymentMethod } from '../../checkout';
import {
  decodeMethods,
  encodeFlag,
  encodeMethods,
  POS_SETTING_KEYS,
  PosSettingKeys,
  posSettingsFromRows,
  type PosSettings,
} from '../domain/pos_settings';
import { SettingsFailure } from '../domain/settings_failure';

export interface PosSettingsRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  /** Whether the signed-in user is an administrator of the company now. */
  readonly isAdminOf: (orgId: string) => Promise<boolean>;
  readonly now?: () => Date;
}

function wholeSeconds(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}

export class PosSettingsRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly isAdminOf: (orgId: string) => Promise<boolean>;
  private readonly now: () => Date;

  constructor(deps: PosSettingsRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.isAdminOf = deps.isAdminOf;
    this.now = deps.now ?? (() => new Date());
  }

  watch(orgId: string): WatchedQuery<PosSettings> {
    return this.db.localAppSettings
      .watch((q) => q.where('org_id', '=', orgId).where('key', 'in', [...POS_SETTING_KEYS]))
      .map((rows) => posSettingsFromRows(rows));
  }

  setEnabledMethods(orgId: string, methods: Iterable<PaymentMethod>): Promise<void> {
    return this.set(orgId, PosSettingKeys.paymentMethods, () => Promise.resolve(encodeMethods(methods)));
  }

  /**
   * Turns one method on or off against the stored list, read inside the write's transaction: two
   * quick toggles of different methods both survive, where computing from the screen's copy lost one.
   */
  toggleMethod(orgId: string, method: PaymentMethod, on: boolean): Promise<void> {
    return this.set(orgId, PosSettingKeys.paymentMethods, async (tx) => {
      const row = await tx.localAppSettings.selectOne((q) => q.where('org_id', '=', orgId).where('key', '=', PosSettingKeys.paymentMethods));
      const stored = row === null || row.value.trim() === '' ? null : row.value.trim();
      const methods = decodeMethods(stored);
      if (on) methods.add(method);
      else methods.delete(method);
      return encodeMethods(methods);
    });
  }

  setReceiptWhatsapp(orgId: string, on: boolean): Promise<void> {
    return this.set(orgId, PosSettingKeys.receiptWhatsapp, () => Promise.resolve(encodeFlag(on)));
  }

  setReceiptSms(orgId: string, on: boolean): Promise<void> {
    return this.set(orgId, PosSettingKeys.receiptSms, () => Promise.resolve(encodeFlag(on)));
  }

  setCheckoutSounds(orgId: string, on: boolean): Promise<void> {
    return this.set(orgId, PosSettingKeys.checkoutSounds, () => Promise.resolve(encodeFlag(on)));
  }

  private async set(orgId: string, key: string, valueIn: (tx: AppDb) => Promise<string>): Promise<void> {
    if (!(await this.isAdminOf(orgId))) throw new SettingsFailure('notAdmin');
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      const value = (await valueIn(tx)).trim();
      await tx.localAppSettings.upsert(new LocalAppSettingsCompanion({ orgId, key, value, updatedAt: at }));
      await enqueueOutbox(tx, 'upsert_app_setting', { org_id: orgId, key, value });
    });
    this.requestSync();
  }
}
