// The app's reactive state: Jotai atoms plus what the app relies on beyond them
// (async values that keep their last data, streams of watched queries, families, invalidation).
export { atom, createStore, getDefaultStore, Provider, useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
export type { Atom, Getter, PrimitiveAtom, Setter, Store, WritableAtom } from 'jotai';
export * from './async_value';
export * from './family';
export * from './stream_value';
