// What the update gate shows: nothing, the optional banner or the blocking overlay, and with which release.
import { UpdateStatus, type AppRelease } from './app_release';
import { VersionVerdict, type VersionPolicy } from './version_policy';

export interface VersionCheck {
  readonly policy?: VersionPolicy;
  readonly verdict: VersionVerdict;
}

export interface ReleaseCheck {
  readonly release?: AppRelease;
  readonly status: UpdateStatus;
}

export interface UpdateDecision {
  readonly status: UpdateStatus;
  readonly release?: AppRelease;
}

const BLOCK_ALL_DEFAULT = 'Estamos a aplicar uma actualização importante. Tente novamente dentro de alguns instantes.';
const BUILD_BLOCKED_DEFAULT = 'Esta versão do Balcora POS foi retirada. Actualize para continuar.';

function releaseFromPolicy(policy: VersionPolicy, verdict: VersionVerdict): AppRelease {
  if (verdict === VersionVerdict.blockedAll) {
    // Every build is blocked: there is nowhere to update to.
    return { min_supported_build: 0, latest_build: 0, message: policy.block_all_message ?? BLOCK_ALL_DEFAULT };
  }
  const message = policy.update_message ?? (verdict === VersionVerdict.buildBlocked ? BUILD_BLOCKED_DEFAULT : undefined);
  return { min_supported_build: 0, latest_build: 0, message, store_url: policy.distribution.update_url };
}

/** A policy, when there is one, decides alone; the older release row only speaks without a policy. */
export function decideUpdate(check: VersionCheck | undefined, releaseCheck: ReleaseCheck | undefined): UpdateDecision {
  const verdict = check?.verdict ?? VersionVerdict.ok;
  const policy = check?.policy;
  let status: UpdateStatus;
  switch (verdict) {
    case VersionVerdict.blockedAll:
    case VersionVerdict.buildBlocked:
    case VersionVerdict.forceUpdate:
      status = UpdateStatus.required;
      break;
    case VersionVerdict.optionalUpdate:
      status = UpdateStatus.optional;
      break;
    case VersionVerdict.ok:
      status = policy ? UpdateStatus.none : (releaseCheck?.status ?? UpdateStatus.none);
  }
  const release = policy ? releaseFromPolicy(policy, verdict) : releaseCheck?.release;
  return { status, release };
}

/** The release's message trimmed, or the given default when it is absent or blank. */
export function messageOr(release: AppRelease | undefined, fallback: string): string {
  const text = release?.message?.trim() ?? '';
  return text === '' ? fallback : text;
}

/**
 * Whether an update address may be opened: only https pages and the store's own "market:" links.
 * Any other scheme (javascript:, intent:, file:, http:...) from the backend is ignored.
 */
export function isOpenableStoreUrl(address: string | undefined): address is string {
  if (!address || address.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'market:';
}

/** The installed build number from its text: trimmed and read as an integer, else 0. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Math.trunc(Number(trimmed)) : 0;
}
