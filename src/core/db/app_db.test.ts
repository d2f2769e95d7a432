/*
 * Exercises the local database on an in-memory engine: transactions, writes and watched queries.
 * Many tests depend on timing, so they hold a transaction open with a promise, wrap the engine to
 * record or delay its answers, or issue statements without awaiting them. Watch tests collect each
 * emitted value and ask for the next one before they write. To prove that nothing was emitted,
 * they first let queued work finish.
 */
import { describe, expect, it } from 'vitest';
import { enqueueOutbox } from '../sync/outbox';
import { SqliteError, type Statement } from './engine';
import { InvalidDataError } from './integrity';
import { MemoryEngine } from './memory_engine';
import { openMemoryAppDb } from './open_memory';
import { LocalCatalogItemsCompanion, LocalProductsCompanion, LocalSaleItemsCompanion, LocalStockMovementsCompanion } from './schema';
import type { WatchedQuery } from './watch';

/**
 * Carries every value an insert requires, so a test names only the columns it cares about; extra
 * comes last and wins.
 */
const product = (id: string, extra: Partial<Parameters<typeof LocalProductsCompanion.insert>[0]> = {}) =>
  LocalProductsCompanion.insert({ id, orgId: 'o1', name: `P ${id}`, sku: id, unit: 'un', trackStock: true, updatedAt: new Date(1_000_000), ...extra });

/** Collects a watch's values; `next()` resolves with the next one. */
function collect<T>(watch: WatchedQuery<T>) {
  const values: T[] = [];
  // Holds one waiter at a time. Call next() before the write it should observe: a value that has
  // already arrived is only in values, and a second call replaces a waiter still pending.
  let waiting: ((v: T) => void) | undefined;
  const stop = watch((v) => {
    values.push(v);
    waiting?.(v);
    waiting = undefined;
  }, (e) => {
    throw e;
  });
  return { values, stop, next: () => new Promise<T>((r) => (waiting = r)) };
}

/** Lets every queued statement and re-run finish. */
const settle = async (db: ReturnType<typeof openMemoryAppDb>) => {
  // Each round sends a statement through the database and then yields to the timers, so that
  // re-runs started by the previous round can finish as well.
  for (let i = 0; i < 3; i++) {
    await db.customSelect('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
  }
};

describe('transactions', () => {
  it('roll back the earlier writes and the outbox entry when an insert misses a required value', async () => {
    const db = openMemoryAppDb();
    const failure = await db
      .transaction(async (tx) => {
        await tx.localProducts.insert(product('p1'));
        await enqueueOutbox(tx, 'upsert_product', { id: 'p1' });
        // The plain constructor accepts a companion without orgId, and the insert is what refuses
        // it. It comes last so that the product and the outbox entry are already written and have
        // to be undone.
        await tx.localStockMovements.insert(new LocalStockMovementsCompanion({ id: 'm1', productId: 'p1', qty: 1, reason: 'purchase', createdAt: new Date() }));
      })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(InvalidDataError);
    expect(failure.message).toContain('orgId');
    expect(await db.localProducts.select()).toEqual([]);
    expect(await db.outboxEntries.select()).toEqual([]);
  });

  it('make statements issued outside wait until the transaction ends', async () => {
    const db = openMemoryAppDb();
    await db.ready();
    let release!: () => void;
    // Keeps the transaction open between its two inserts for as long as the test needs.
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.localProducts.insert(product('p1'));
      await gate;
      await t.localProducts.insert(product('p2'));
    });
    await new Promise((r) => setTimeout(r, 0));
    const outside = db.localProducts.select();
    let seen: number | undefined;
    void outside.then((rows) => (seen = rows.length));
    await new Promise((r) => setTimeout(r, 5));
    // Still unanswered while the gate is closed. Had the read slipped in between the inserts, it
    // would have returned one row.
    expect(seen).toBeUndefined();
    release();
    await tx;
    expect((await outside).map((r) => r.id)).toEqual(['p1', 'p2']);
  });

  it('nest as savepoints: a failed inner transaction undoes only its own writes', async () => {
    const db = openMemoryAppDb();
    await db.transaction(async (tx) => {
      await tx.localProducts.insert(product('p1'));
      // The inner failure is caught inside the outer body; if it escaped, the outer transaction
      // would fail too and p1 would be lost.
      await tx.transaction(async (inner) => {
        await inner.localProducts.insert(product('p2'));
        throw new Error('inner');
      }).catch(() => undefined);
    });
    expect((await db.localProducts.select()).map((r) => r.id)).toEqual(['p1']);
  });

  it('send BEGIN with the first statement, and never let a write run when BEGIN failed', async () => {
    const calls: string[][] = [];
    // Records one entry per engine call, with the SQL of every statement sent in it, so both the
    // order and the grouping can be checked.
    class SpyEngine extends MemoryEngine {
      override exec(statement: Statement) {
        calls.push([statement.sql]);
        return super.exec(statement);
      }
      override batch(statements: readonly Statement[], atomic: boolean) {
        calls.push(statements.map((s) => s.sql));
        return super.batch(statements, atomic);
      }
    }
    const engine = new SpyEngine();
    const db = openMemoryAppDb(engine);
    await db.ready();
    // Drops what opening the database sent, so the list starts with the transaction.
    calls.length = 0;
    await db.transaction(async (tx) => {
      await tx.customSelect('SELECT 1');
      await tx.localProducts.insert(product('p1'));
    });
    expect(calls.map((c) => c[0])).toEqual(['BEGIN', expect.stringMatching(/^INSERT/), 'COMMIT']);
    // BEGIN and the SELECT travelled in one call, which is why the list above shows no separate
    // entry for the SELECT.
    expect(calls[0]).toHaveLength(2);

    // A failing first batch names its own statement, not BEGIN's place.
    const failed = await db.transaction((tx) => tx.batch((b) => b.insert(tx.localProducts, product('p2')).insert(tx.localProducts, product('p1')))).catch((e) => e);
    expect(failed).toBeInstanceOf(SqliteError);
    // In the caller's batch p2 is statement 0 and the duplicate p1 is statement 1. With BEGIN
    // counted in front it would have been 2.
    expect(failed.statementIndex).toBe(1);

    // An open transaction the connection does not know of makes BEGIN fail.
    await engine.exec({ sql: 'BEGIN', params: [] });
    calls.length = 0;
    // Both statements are issued before BEGIN has been answered. The insert has to be held back
    // until then, or it would run inside the foreign transaction.
    const refused = await db.transaction((tx) => Promise.all([tx.customSelect('SELECT 1'), tx.localProducts.insert(product('p3'))])).catch((e) => e);
    expect(refused).toBeInstanceOf(SqliteError);
    expect(calls.flat().some((sql) => sql.startsWith('INSERT'))).toBe(false);
    expect((await db.localProducts.select()).map((r) => r.id)).toEqual(['p1']);
  });

  it('run statements issued together in the order issued, a write before a read it precedes', async () => {
    const db = openMemoryAppDb();
    const seen = await db.transaction(async (tx) => {
      // Gets BEGIN out of the way, so the pair below tests only the order of statements in a
      // running transaction.
      await tx.customSelect('SELECT 1');
      const [, rows] = await Promise.all([tx.localProducts.insert(product('p1')), tx.customSelect('SELECT id FROM local_products')]);
      return rows.map((r) => r.id);
    });
    expect(seen).toEqual(['p1']);
  });

  it.each([
    ['commits', async () => undefined],
    ['throws', async () => { throw new Error('body'); }],
  ])('never let a write left waiting for BEGIN land outside a transaction whose body %s', async (_, end) => {
    // Like the worker: statements run in the order sent, the answers come a moment later.
    class SlowEngine extends MemoryEngine {
      override exec(statement: Statement) {
        return later(super.exec(statement));
      }
      override batch(statements: readonly Statement[], atomic: boolean) {
        return later(super.batch(statements, atomic));
      }
    }
    // The engine is called first and only its answer is held back for a moment, which leaves a gap
    // where the body can end before BEGIN is confirmed.
    const later = <T,>(answer: Promise<T>) => new Promise<T>((resolve, reject) => setTimeout(() => answer.then(resolve, reject), 1));
    const db = openMemoryAppDb(new SlowEngine());
    await db.ready();
    let leaked: Promise<unknown> | undefined;
    await db.transaction(async (tx) => {
      // Not awaited, so the insert below is issued while BEGIN is still unanswered.
      void tx.customSelect('SELECT 1');
      leaked = tx.localProducts.insert(product('p1'));
      // Gives the rejection a handler straight away; otherwise it could be reported as unhandled
      // before the last line checks it.
      leaked.catch(() => undefined);
      await end();
    }).catch(() => undefined);
    // Waits for the insert's outcome before reading, as a row landing late would otherwise be
    // missed.
    await leaked?.catch(() => undefined);
    expect(await db.localProducts.select()).toEqual([]);
    await expect(leaked).rejects.toThrow(/already ended/);
  });

  it('refuse statements on a transaction handle after it ended', async () => {
    const db = openMemoryAppDb();
    // The body hands out its own handle, which is dead once the transaction has committed.
    const leaked = await db.transaction(async (tx) => tx);
    await expect(leaked.localProducts.select()).rejects.toThrow(/already ended/);
  });
});

describe('writes', () => {
  it('upsert updates only the carried columns of an existing row', async () => {
    const db = openMemoryAppDb();
    await db.localProducts.insert(product('p1', { brand: 'Marca', priceCents: 500, barcode: '123' }));
    // An explicit null is a carried value and clears the price, while brand and barcode are absent
    // from the companion and must survive.
    await db.localProducts.upsert(product('p1', { name: 'Novo', priceCents: null }));
    const [row] = await db.localProducts.select();
    expect(row).toMatchObject({ name: 'Novo', priceCents: null, brand: 'Marca', barcode: '123' });
  });

  it('upsert inserts a missing row with the column defaults', async () => {
    const db = openMemoryAppDb();
    await db.localProducts.upsert(product('p9'));
    // Neither state nor isControlled is given by the helper, so both values come from the column
    // defaults.
    expect((await db.localProducts.select())[0]).toMatchObject({ id: 'p9', state: 'active', isControlled: false });
  });

  it('update changes matching rows, and a companion without values runs nothing', async () => {
    const db = openMemoryAppDb();
    await db.localProducts.insert(product('p1'));
    await db.localProducts.insert(product('p2'));
    expect(await db.localProducts.update(new LocalProductsCompanion({ state: 'archived' }), (eb) => eb('id', '=', 'p2'))).toBe(1);
    // The filter matches p2, yet the count is 0 because there is nothing to set.
    expect(await db.localProducts.update(new LocalProductsCompanion(), (eb) => eb('id', '=', 'p2'))).toBe(0);
    expect((await db.localProducts.select((q) => q.orderBy('id'))).map((r) => r.state)).toEqual(['active', 'archived']);
    expect(await db.localProducts.delete((eb) => eb('state', '=', 'archived'))).toBe(1);
  });

  it('gives autoincrement ids that never repeat after the last row is deleted', async () => {
    const db = openMemoryAppDb();
    const line = () => LocalSaleItemsCompanion.insert({ saleId: 's', nameSnapshot: 'n', qty: 1, unitPriceCents: 1, lineTotalCents: 1 });
    const ids = [await db.localSaleItems.insert(line()), await db.localSaleItems.insert(line()), await db.localSaleItems.insert(line())];
    expect(ids).toEqual([1, 2, 3]);
    await db.localSaleItems.delete((eb) => eb('id', '=', 3));
    // Plain SQLite row ids would give 3 again, being one more than the highest id left.
    // Autoincrement remembers the highest id ever used.
    expect(await db.localSaleItems.insert(line())).toBe(4);
  });

  it('run custom SQL with numbered parameters', async () => {
    const db = openMemoryAppDb();
    await db.localProducts.insert(product('p1', { priceCents: 100 }));
    // The numbers are out of order in the SQL on purpose: binding by position in the text instead
    // of by number would swap the id and the price. The last argument names the table written.
    await db.customStatement('UPDATE local_products SET price_cents = ?2 WHERE id = ?1', ['p1', 250], ['local_products']);
    expect(await db.customSelect('SELECT price_cents AS p FROM local_products WHERE id = ?1 AND org_id = ?2', ['p1', 'o1'])).toEqual([{ p: 250 }]);
  });

  it('run a batch in one round trip, checking every companion before anything runs', async () => {
    const db = openMemoryAppDb();
    await db.batch((b) => {
      for (let i = 0; i < 5; i++) b.upsert(db.localProducts, product(`p${i}`));
    });
    expect(await db.localProducts.select()).toHaveLength(5);
    // The refusal is thrown by the call itself, not through a rejected promise, so the valid p7
    // ahead of the bad companion is never sent.
    expect(() =>
      db.batch((b) => {
        b.insert(db.localProducts, product('p7'));
        b.insert(db.localProducts, new LocalProductsCompanion({ id: 'bad' }));
      }),
    ).toThrow(InvalidDataError);
    expect(await db.localProducts.select()).toHaveLength(5);
  });

  it('roll back a whole batch outside a transaction when one statement fails', async () => {
    const db = openMemoryAppDb();
    await db.localProducts.insert(product('p1'));
    // The good insert comes first, so p2 would remain if the batch weren't atomic.
    await expect(db.batch((b) => b.insert(db.localProducts, product('p2')).insert(db.localProducts, product('p1')))).rejects.toThrow(/UNIQUE/);
    expect((await db.localProducts.select()).map((r) => r.id)).toEqual(['p1']);
  });
});

describe('watched queries', () => {
  it('re-emit once per commit that writes a table they read, and never for a rollback', async () => {
    const db = openMemoryAppDb();
    const w = collect(db.localProducts.watch((q) => q.orderBy('id')));
    await w.next();
    // Asked for before the transaction starts, so the emission after the commit can't be missed.
    const afterCommit = w.next();
    await db.transaction(async (tx) => {
      await tx.localProducts.insert(product('p1'));
      await tx.localProducts.insert(product('p2'));
      await tx.localProducts.update(new LocalProductsCompanion({ name: 'x' }), (eb) => eb('id', '=', 'p1'));
    });
    expect((await afterCommit).map((r) => r.id)).toEqual(['p1', 'p2']);
    await db.transaction(async (tx) => {
      await tx.localProducts.insert(product('p3'));
      throw new Error('cancel');
    }).catch(() => undefined);
    // A committed write to a table the query doesn't read, which must not wake the watch either.
    await db.localCatalogItems.insert(LocalCatalogItemsCompanion.insert({ id: 'c', orgId: 'o', productId: 'p1', updatedAt: new Date() }));
    await settle(db);
    // The empty start, then a single emission for three writes in one transaction. The rollback
    // and the catalog item add nothing.
    expect(w.values.map((v) => v.length)).toEqual([0, 2]);
    w.stop();
  });

  it('see a join built with Kysely re-emit when either table is written', async () => {
    const db = openMemoryAppDb();
    const query = db.kysely
      .selectFrom('local_catalog_items as c')
      .innerJoin('local_products as p', 'p.id', 'c.product_id')
      .select(['p.name', 'c.capacity'])
      .where('c.deleted_at', 'is', null);
    const w = collect(db.watch(query));
    await w.next();
    // No catalog item exists yet, so the join is still empty, but writing one of its tables causes
    // a re-run all the same.
    await db.localProducts.insert(product('p1'));
    await settle(db);
    const next = w.next();
    await db.localCatalogItems.insert(LocalCatalogItemsCompanion.insert({ id: 'c', orgId: 'o1', productId: 'p1', capacity: 4, updatedAt: new Date() }));
    expect(await next).toEqual([{ name: 'P p1', capacity: 4 }]);
    // The start, the product write and the catalog write. Equal results aren't filtered out, as
    // the first two are both empty.
    expect(w.values).toHaveLength(3);
    w.stop();
  });

  it('re-emit for custom SQL only when a table it names is written, and stop after unsubscribing', async () => {
    const db = openMemoryAppDb();
    const w = collect(db.customWatch('SELECT count(*) AS n FROM local_products', [], ['local_products']));
    await w.next();
    const next = w.next();
    // For raw SQL the caller lists the written tables, and that list is what matches the watch's
    // own.
    await db.customStatement("INSERT INTO local_products (id, org_id, name, sku, unit, track_stock, updated_at) VALUES ('p', 'o', 'n', 's', 'u', 1, 0)", [], ['local_products']);
    expect(await next).toEqual([{ n: 1 }]);
    w.stop();
    await db.localProducts.insert(product('p2'));
    await settle(db);
    // The count stays at two: the first read and the raw insert. The product added after stop()
    // isn't reported.
    expect(w.values).toHaveLength(2);
  });

  it('wake on a write made through Kysely, its table taken from the query', async () => {
    const db = openMemoryAppDb();
    const w = collect(db.syncState.watch());
    await w.next();
    const next = w.next();
    // No table list is passed here, unlike with custom SQL.
    await db.execute(db.kysely.insertInto('sync_state').values({ key: 'k', value: 'v' }));
    expect((await next).map((r) => r.value)).toEqual(['v']);
    w.stop();
  });

  it('report a failing read to the subscriber', async () => {
    const db = openMemoryAppDb();
    // The promise is settled by the error callback alone, so a read that wrongly succeeded would
    // leave the test waiting until it times out.
    const error = await new Promise((resolve) => db.customWatch('SELECT * FROM nowhere', [], [])(() => undefined, resolve));
    expect(String(error)).toMatch(/no such table/);
  });
});
