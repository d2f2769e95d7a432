/*
 * Checks that a database whose file lock is already taken fails with the typed error on opening
 * and on a later query, without starting a worker.
 */
import { describe, expect, it } from 'vitest';
import { fakeDbLock } from '../platform/db_lock';
import { BrowserEngine, DbOpenElsewhereError } from './browser_engine';
import { AppDb } from './app_db';

describe('browser engine', () => {
  it('refuses to open when another tab holds the lock, before any worker touches the file', async () => {
    const lock = fakeDbLock();
    // Must equal the engine's lock prefix, a colon and its default file name; otherwise open()
    // would get the lock and call createWorker.
    await lock.acquire('balcora-db:balcora.sqlite');
    let workers = 0;
    const db = new AppDb(
      new BrowserEngine({
        lock,
        createWorker: () => {
          workers += 1;
          throw new Error('no worker expected');
        },
      }),
    );
    // If ready() resolved, error would be undefined and the next check would fail.
    const error = await db.ready().catch((e) => e);
    expect(error).toBeInstanceOf(DbOpenElsewhereError);
    expect(error.message).toBe('A Balcora POS já está aberta noutro separador. Fecha-o para continuar aqui.');
    await expect(db.localProducts.select()).rejects.toBeInstanceOf(DbOpenElsewhereError);
    expect(workers).toBe(0);
  });
});
