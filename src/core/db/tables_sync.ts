// The outbox and the device-local key/value store.
import { autoIncrementId, dateTime, integer, nullable, text } from './columns';
import { tableSpec } from './table_spec';

/**
 * The growing id gives entries an order even when createdAt is equal. A new entry can omit
 * attempts, which then starts at 0.
 */
export const outboxEntriesSpec = tableSpec('outbox_entries', { accessor: 'outboxEntries', row: 'OutboxEntry', companion: 'OutboxEntriesCompanion' }, {
  id: autoIncrementId('id'),
  op: text('op'),
  payload: text('payload'),
  createdAt: dateTime('created_at'),
  attempts: integer('attempts').withDefault(0),
  lastError: nullable(text('last_error')),
});

/**
 * The key must be named because there is no id column, and it allows one value per key.
 */
export const syncStateSpec = tableSpec(
  'sync_state',
  { accessor: 'syncState', row: 'SyncStateEntry', companion: 'SyncStateCompanion' },
  {
    key: text('key'),
    value: text('value'),
  },
  ['key'],
);
