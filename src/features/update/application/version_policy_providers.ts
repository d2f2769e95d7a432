/*
 * Provides the version policy, the installed build and the verdict that combines them. The check
 * awaits the policy first and ends early with an ok verdict when there is none or it is stale;
 * only a usable policy makes it wait for the build. The two loads sit in atoms of their own, so
 * the separate providers and the check share one promise for each.
 */
import { appDbProvider, syncStateStore } from '../../../core/db';
import { asyncValue, atom } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { isStale, verdictFor, VersionVerdict } from '../domain/version_policy';
import { parseBuildNumber, type VersionCheck } from '../domain/update_decision';
import { supabaseVersionPolicyFetch, VersionPolicyRepository } from '../data/version_policy_repository';

/** The installed version name and build number (build settings of this web build). */
export interface InstalledVersion {
  readonly version: string;
  readonly buildNumber: string;
}

function buildSettings(): InstalledVersion {
  const env = import.meta.env as Record<string, string | undefined>;
  return { version: env.VITE_APP_VERSION ?? '1.0.0', buildNumber: env.VITE_APP_BUILD ?? '1' };
}

/** Tests and device builds may set another reader. */
export const installedVersionProvider = atom<() => Promise<InstalledVersion>>(() => async () => buildSettings());

const repositoryOverride = atom<VersionPolicyRepository | null>(null);
const defaultRepository = atom((get) => {
  const db = get(appDbProvider);
  return new VersionPolicyRepository(supabaseVersionPolicyFetch(get(supabaseClientProvider)), {
    get: (key) => syncStateStore.get(db, key),
    put: (key, value) => syncStateStore.put(db, key, value),
  });
});

export const versionPolicyRepositoryProvider = atom(
  (get) => get(repositoryOverride) ?? get(defaultRepository),
  (_get, set, repository: VersionPolicyRepository) => set(repositoryOverride, repository),
);

// Promises held per store: each is computed once per run, when the update gate first needs it.
const policyLoad = atom((get) => get(versionPolicyRepositoryProvider).load());
/**
 * Resolves to 0 instead of rejecting when the reader throws, and text such as "57a" also parses to
 * 0, so callers need one test for an unknown build.
 */
export const buildLoad = atom(async (get) => {
  try {
    const { version, buildNumber } = await get(installedVersionProvider)();
    const build = parseBuildNumber(buildNumber);
    console.debug(`[Versão] instalada: ${version}+${buildNumber} → build=${build}`);
    return build;
  } catch (error) {
    console.debug(`[Versão] não foi possível ler a versão instalada — ${String(error)}`);
    return 0;
  }
});

export const versionPolicyProvider = asyncValue((get) => get(policyLoad));

export const currentBuildProvider = asyncValue((get) => get(buildLoad));

export const versionCheckProvider = asyncValue(async (get): Promise<VersionCheck> => {
  const policy = await get(policyLoad);
  // Leaving the policy out is what lets decideUpdate fall back on the older release row; the ok
  // results further down carry the policy and so silence that row.
  if (!policy) return { verdict: VersionVerdict.ok };
  // A stale policy neither blocks nor offers anything.
  if (isStale(policy, new Date())) return { policy, verdict: VersionVerdict.ok };
  const build = await get(buildLoad);
  // Without this test an unknown build of 0 would lie below any positive minimum and could be
  // forced to update.
  if (build <= 0) return { policy, verdict: VersionVerdict.ok };
  return { policy, verdict: verdictFor(policy, build) };
});
