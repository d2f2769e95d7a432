/*
 * Wires the older release row into state: one shared load of the row feeds both the provider of
 * the row and the provider of the status derived from it. The status awaits the row first and asks
 * for the installed build only when a row came back. Setting the repository provider swaps the
 * source for both.
 */
import { asyncValue, atom } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { updateStatusFor, UpdateStatus } from '../domain/app_release';
import type { ReleaseCheck } from '../domain/update_decision';
import { AppReleaseRepository, supabaseAppReleaseRows } from '../data/app_release_repository';
import { buildLoad } from './version_policy_providers';

const repositoryOverride = atom<AppReleaseRepository | null>(null);
const defaultRepository = atom((get) => new AppReleaseRepository(supabaseAppReleaseRows(get(supabaseClientProvider))));

export const appReleaseRepositoryProvider = atom(
  (get) => get(repositoryOverride) ?? get(defaultRepository),
  (_get, set, repository: AppReleaseRepository) => set(repositoryOverride, repository),
);

const releaseLoad = atom((get) => get(appReleaseRepositoryProvider).fetch());

export const appReleaseProvider = asyncValue((get) => get(releaseLoad));

export const updateStatusProvider = asyncValue(async (get): Promise<ReleaseCheck> => {
  const release = await get(releaseLoad);
  if (!release) return { status: UpdateStatus.none };
  // A build that could not be read arrives as 0, which gives none here whatever the row says.
  return { release, status: updateStatusFor(release, await get(buildLoad)) };
});
