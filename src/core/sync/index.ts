// Sync: outbox, engine, backend side and providers. Import from 'core/sync'.
export { SyncErrorKind, SyncException, syncErrorKindForCode, syncErrorKindText } from './sync_exception';
export { SyncEngine, MAX_ATTEMPTS, type SyncEngineDeps } from './sync_engine';
export type { SyncRemote, Payload, PulledRow } from './sync_remote';
export { SupabaseSyncRemote } from './supabase_sync_remote';
export type { StagedPhotos } from './staged_photos';
export type { SyncIdentity } from './cursor_owner';
export { DbSyncLocal } from './db_sync_local';
export { operatorIdFrom } from './session_user';
export {
  appRefreshProvider,
  currentOperatorIdProvider,
  stagedPhotosProvider,
  syncControllerProvider,
  syncEngineProvider,
  syncIdentityProvider,
  syncRemoteProvider,
  syncSessionUserProvider,
} from './sync_providers';
export { businessTimeIso, wholeSeconds } from './business_time';
