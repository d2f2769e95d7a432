import type { AppDb } from '../../../core/db';
import { isStagedImageName, sweepAbandonedImages, type PendingImageStore } from './pending_image_store';

/** Attempts after which the push never sends an entry again. */
const MAX_ATTEMPTS = 8;

/** The staged files that queued "upload_product_image" entries still wait for. */
export async function queuedImageNames(db: AppDb): Promise<Set<string>> {
  const entries = await db.outboxEntries.select((q) =>
    q.where('op', '=', 'upload_product_image').where('attempts', '<', MAX_ATTEMPTS),
  );
  const names = new Set<string>();
  for (const entry of entries) {
    try {
      const path = (JSON.parse(entry.payload) as { path?: unknown }).path;
      if (isStagedImageName(path)) names.add(path);
    } catch {
      // An unreadable payload names no file.
    }
  }
  return names;
}

/** The start-up sweep: photos older than 7 days go, unless an upload still waits for them. Never fails. */
export function collectAbandonedImages(db: AppDb, store: PendingImageStore, now: Date = new Date()): Promise<string[]> {
  return sweepAbandonedImages(store, () => queuedImageNames(db), now);
}
