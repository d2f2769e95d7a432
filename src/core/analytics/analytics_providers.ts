import { atom } from '../state';
import { appDbProvider } from '../db';
import { appInfo } from '../platform/app_info';
import { supabaseClientProvider, type BackendClient } from '../supabase/supabase_client';
import { Analytics, type TrackRpc } from './analytics';

/** "track_app_event" over the backend client; an error answer is a failed delivery. */
export function trackAppEventRpc(client: BackendClient): TrackRpc {
  return async (params) => {
    const { error } = await client.rpc('track_app_event', params);
    if (error) throw new Error(error.message);
  };
}

export const analyticsProvider = atom((get) => new Analytics(get(appDbProvider), trackAppEventRpc(get(supabaseClientProvider)), appInfo()));

/** The start-up report, once per run; the root component keeps it alive without waiting for it. */
export const analyticsBootProvider = atom(async (get) => {
  await get(analyticsProvider).trackStartup();
  return true;
});
