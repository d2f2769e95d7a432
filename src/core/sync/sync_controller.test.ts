/*
 * Tests what triggers a sync, which staged photos are spared and how the providers tie these
 * together. The controller cases use a real SessionUser over a fake auth client, so an emitted
 * auth event passes through the mirror's own filtering before the controller sees it, and plain
 * counters stand in for the engine and the sweep. The provider cases mount the real controller in
 * a store with fake remote, photos and connectivity.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../state';
import { appDbProvider, openMemoryAppDb } from '../db';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { setConnectivity } from '../platform/connectivity';
import type { BackendClient } from '../supabase/supabase_client';
import { supabaseClientProvider } from '../supabase/supabase_client';
import { queuedPhotoNames, startSyncController } from './sync_controller';
import { SessionUser, operatorIdFrom } from './session_user';
import { FakeSyncLocal } from './sync_local_fake';
import { FakeSyncRemote } from './sync_remote_fake';
import { FakePhotos, settle } from './sync_test_kit';
import { appRefreshProvider, stagedPhotosProvider, syncControllerProvider, syncIdentityProvider, syncRemoteProvider } from './sync_providers';

type AuthListener = (event: string, session: { user: { id: string } } | null) => void;

/** Just enough of a backend client for the session mirror. */
function fakeAuthClient() {
  const listeners: AuthListener[] = [];
  // The comma expression registers the listener and then returns the subscription shape
  // supabase-js gives. Its unsubscribe does nothing, so the mirror keeps hearing events even after
  // the controller stops.
  const client = { auth: { onAuthStateChange: (l: AuthListener) => (listeners.push(l), { data: { subscription: { unsubscribe() {} } } }) } };
  const emit = (event: string, userId: string | null) => listeners.forEach((l) => l(event, userId ? { user: { id: userId } } : null));
  return { client: client as unknown as BackendClient, emit };
}

/**
 * Starts a controller at once, so the request count is already 1 before a test emits anything.
 */
function controllerKit() {
  const connectivity = new FakeConnectivity();
  const { client, emit } = fakeAuthClient();
  const session = new SessionUser(client);
  let requests = 0;
  let sweeps = 0;
  const stop = startSyncController({
    requestSync: () => requests++,
    sweep: async () => void sweeps++,
    connectivity,
    onUserChange: (l) => session.onChange(l),
  });
  return { connectivity, emit, stop, counts: () => ({ requests, sweeps }) };
}

describe('sync controller', () => {
  it('requests one sync and starts one sweep when it starts', () => {
    expect(controllerKit().counts()).toEqual({ requests: 1, sweeps: 1 });
  });

  // One type other than "none" is enough to count as online, which is why the mixed event still
  // requests a sync, and only one.
  it.each([
    [['none'], 0],
    [['mobile'], 1],
    [['none', 'wifi'], 1],
  ] as const)('a connectivity event of %j requests %i sync(s)', (types, extra) => {
    const kit = controllerKit();
    kit.connectivity.emit(types);
    expect(kit.counts().requests).toBe(1 + extra);
  });

  it('requests a sync on sign-in and on a change of user, not for the user at start nor on sign-out', () => {
    const kit = controllerKit();
    // The first event only tells the mirror who the user is, and the refresh repeats the same id,
    // so neither reaches the controller. Signing out does reach it, as null, and is ignored there;
    // u2 then brings the count from 1 to 2.
    kit.emit('INITIAL_SESSION', 'u1');
    kit.emit('TOKEN_REFRESHED', 'u1');
    expect(kit.counts().requests).toBe(1);
    kit.emit('SIGNED_OUT', null);
    expect(kit.counts().requests).toBe(1);
    kit.emit('SIGNED_IN', 'u2');
    expect(kit.counts().requests).toBe(2);
  });

  it('stops listening when stopped', () => {
    const kit = controllerKit();
    kit.stop();
    kit.connectivity.emit(['wifi']);
    // This event makes the mirror's user known. Without it the sign-in below would be the first
    // one known and go unreported anyway, and the test would pass even with the listener still
    // attached.
    kit.emit('INITIAL_SESSION', null);
    kit.emit('SIGNED_IN', 'u1');
    expect(kit.counts().requests).toBe(1);
    expect(kit.connectivity.listenerCount).toBe(0);
  });
});

it('stamps the session user as operator, or "anon" without a session', () => {
  const { client, emit } = fakeAuthClient();
  // The function is created once and looks the user up at each call, so it follows the later
  // events.
  const operatorId = operatorIdFrom(client);
  expect(operatorId()).toBe('anon');
  emit('INITIAL_SESSION', 'u7');
  expect(operatorId()).toBe('u7');
  emit('SIGNED_OUT', null);
  expect(operatorId()).toBe('anon');
});

it('spares the staged photos that pending uploads still name', async () => {
  const local = new FakeSyncLocal();
  local.enqueue('upload_product_image', { product_id: 'p1', path: 'a.jpg' });
  // With 8 attempts this entry no longer counts as pending, so its photo is not spared.
  local.enqueue('upload_product_image', { product_id: 'p2', path: 'given-up.jpg' }, 8);
  local.enqueue('upload_product_image', { product_id: 'p3', path: '../escape.jpg' });
  // Broken JSON must be skipped without ending the loop or failing the sweep.
  local.enqueue('upload_product_image', '{broken');
  local.enqueue('create_sale', { path: 'b.jpg' });
  // Only the first entry passes every check: the others are out of attempts, name a path outside
  // the folder, cannot be parsed or belong to another operation.
  expect([...(await queuedPhotoNames(local))]).toEqual(['a.jpg']);
});

describe('providers', () => {
  it('the mounted controller runs the first sync through the engine, once per store', async () => {
    const store = createStore();
    const remote = new FakeSyncRemote();
    const connectivity = new FakeConnectivity();
    // Connectivity is set outside the store and has to be in place before the controller mounts
    // and subscribes to it.
    setConnectivity(connectivity);
    store.set(appDbProvider, openMemoryAppDb());
    store.set(supabaseClientProvider, fakeAuthClient().client);
    store.set(syncRemoteProvider, remote);
    store.set(syncIdentityProvider, async () => ({ userId: 'u1', companyIds: [] }));
    store.set(stagedPhotosProvider, new FakePhotos());
    const unmount = store.sub(syncControllerProvider, () => {});
    // A second subscriber shares the mounted controller, so the products are still fetched only
    // once below.
    const again = store.sub(syncControllerProvider, () => {});
    // The first sync opens the database first, which a busy machine makes slow: wait for its end, not for a count of ticks.
    for (let i = 0; i < 2000 && !remote.methods().includes('fetchStockMovementsSince'); i++) await settle();
    expect(remote.methods().filter((m) => m === 'fetchProductsSince')).toHaveLength(1);
    unmount();
    again();
    // With both subscribers gone the controller must have been stopped and its connectivity
    // listener removed.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('counts the refreshes', () => {
    const store = createStore();
    expect(store.get(appRefreshProvider)).toBe(0);
    // Writing to this provider takes no value; each write moves the count on by one, so two writes
    // give 2.
    store.set(appRefreshProvider);
    store.set(appRefreshProvider);
    expect(store.get(appRefreshProvider)).toBe(2);
  });
});
