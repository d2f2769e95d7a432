// The backend's version policy for this platform, and the verdict it gives an installed build.
import { asMap, intOr, optionalInt, optionalText, UnreadableRecordError, type JsonMap } from './json_read';
import { parseLocalIso, toLocalIso } from './local_date_time';

/**
 * The string values are the ones channelOf accepts from the policy and versionPolicyToCache writes
 * back, so changing one makes copies already cached under the old value read as none.
 */
export enum DistributionChannel {
  none = 'none',
  download = 'download',
  whatsapp = 'whatsapp',
  playStore = 'play_store',
  link = 'link',
}

/**
 * Listed from mildest to strictest; verdictFor tests them in nearly the reverse order and returns
 * the first that applies.
 */
export enum VersionVerdict {
  ok = 'ok',
  optionalUpdate = 'optionalUpdate',
  forceUpdate = 'forceUpdate',
  buildBlocked = 'buildBlocked',
  blockedAll = 'blockedAll',
}

export interface Distribution {
  readonly channel: DistributionChannel;
  readonly update_url?: string;
  readonly whatsapp_number?: string;
  readonly whatsapp_message?: string;
  readonly instructions?: string;
}

export interface VersionPolicy {
  readonly block_all: boolean;
  readonly block_all_message?: string;
  readonly min_supported_build: number;
  readonly current_build?: number;
  readonly current_version?: string;
  readonly update_message?: string;
  readonly offline_grace_hours: number;
  readonly blocked_builds: readonly number[];
  readonly distribution: Distribution;
  readonly fetched_at?: Date;
}

/**
 * Handed to intOr as the fallback for offline_grace_hours; isStale compares against the resulting
 * number of hours.
 */
export const DEFAULT_OFFLINE_GRACE_HOURS = 72;
const HOUR_MS = 3_600_000;

/**
 * Matches the enum's values, not its member names, and is case-sensitive: 'play_store' gives
 * playStore, while 'playStore', a number or a missing value gives none. A channel this build does
 * not know therefore does not make the whole policy unreadable.
 */
function channelOf(value: unknown): DistributionChannel {
  const known = Object.values(DistributionChannel) as string[];
  return typeof value === 'string' && known.includes(value) ? (value as DistributionChannel) : DistributionChannel.none;
}

function readDistribution(value: unknown): Distribution {
  // The cache stores missing texts as null, and a policy may carry no distribution, so null and
  // undefined count alike and give the channel none.
  if (value === undefined || value === null) return { channel: DistributionChannel.none };
  const d = asMap(value, 'distribution');
  return {
    channel: channelOf(d.channel),
    update_url: optionalText(d, 'update_url'),
    whatsapp_number: optionalText(d, 'whatsapp_number'),
    whatsapp_message: optionalText(d, 'whatsapp_message'),
    instructions: optionalText(d, 'instructions'),
  };
}

/**
 * A missing list blocks no build, but a value that is not a list throws instead of silently
 * blocking nothing.
 */
function readBlockedBuilds(value: unknown): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableRecordError('blocked_builds: not a list');
  // Entries that are not finite numbers are dropped one by one and the rest lose their fraction:
  // [12.9, "13", NaN] becomes [12]. The whole numbers matter because verdictFor looks for an exact
  // match.
  return value.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map((v) => Math.trunc(v));
}

/**
 * Shared by the backend and cache readers, so both apply the same defaults and checks; the fetch
 * time is the one thing they supply differently.
 */
function read(map: JsonMap, fetchedAt: Date | undefined): VersionPolicy {
  return {
    // Only the boolean true blocks: "true" or 1 do not.
    block_all: map.block_all === true,
    block_all_message: optionalText(map, 'block_all_message'),
    min_supported_build: intOr(map, 'min_supported_build', 0),
    current_build: optionalInt(map, 'current_build'),
    current_version: optionalText(map, 'current_version'),
    update_message: optionalText(map, 'update_message'),
    offline_grace_hours: intOr(map, 'offline_grace_hours', DEFAULT_OFFLINE_GRACE_HOURS),
    blocked_builds: readBlockedBuilds(map.blocked_builds),
    distribution: readDistribution(map.distribution),
    fetched_at: fetchedAt,
  };
}

/** Reads the backend's answer, stamped as fetched now. Throws UnreadableRecordError on a field of the wrong kind. */
export function versionPolicyFromJson(value: unknown, now: Date): VersionPolicy {
  return read(asMap(value, 'version policy'), now);
}

/** Reads the cached copy, with the fetch time it was stored with (none when absent or unparseable). */
export function versionPolicyFromCache(value: unknown): VersionPolicy {
  const map = asMap(value, 'version policy cache');
  // A fetch time that is not text becomes undefined, which isStale treats as stale, so the rest of
  // the cached policy is still read.
  const fetchedAt = typeof map.fetched_at === 'string' ? parseLocalIso(map.fetched_at) : undefined;
  return read(map, fetchedAt);
}

/**
 * Writes the same keys that read looks up, with null for a missing value, so a new policy field
 * has to be added in both places to survive the cache. The fetch time is written by toLocalIso and
 * read back by parseLocalIso.
 */
export function versionPolicyToCache(p: VersionPolicy): Record<string, unknown> {
  return {
    block_all: p.block_all,
    block_all_message: p.block_all_message ?? null,
    min_supported_build: p.min_supported_build,
    current_build: p.current_build ?? null,
    current_version: p.current_version ?? null,
    update_message: p.update_message ?? null,
    offline_grace_hours: p.offline_grace_hours,
    blocked_builds: [...p.blocked_builds],
    distribution: {
      channel: p.distribution.channel,
      update_url: p.distribution.update_url ?? null,
      whatsapp_number: p.distribution.whatsapp_number ?? null,
      whatsapp_message: p.distribution.whatsapp_message ?? null,
      instructions: p.distribution.instructions ?? null,
    },
    fetched_at: p.fetched_at ? toLocalIso(p.fetched_at) : null,
  };
}

/**
 * The order decides when several rules apply. With min_supported_build 10, current_build 12 and
 * build 11 blocked: 9 gives forceUpdate, 10 optionalUpdate, 11 buildBlocked and 12 ok; block_all
 * overrides them.
 */
export function verdictFor(p: VersionPolicy, build: number): VersionVerdict {
  if (p.block_all) return VersionVerdict.blockedAll;
  if (p.blocked_builds.includes(build)) return VersionVerdict.buildBlocked;
  if (build < p.min_supported_build) return VersionVerdict.forceUpdate;
  // Without a current_build there is nothing newer to recommend, so a supported build is ok.
  if (p.current_build === undefined || build >= p.current_build) return VersionVerdict.ok;
  return VersionVerdict.optionalUpdate;
}

/** Stale once as many whole hours as the grace allows have passed since the fetch; no fetch time: stale. */
export function isStale(p: VersionPolicy, now: Date): boolean {
  if (!p.fetched_at) return true;
  // Truncation drops the started hour: with a grace of 72, an age of 71 h 59 min counts as 71 and
  // is still fresh, and exactly 72 h is stale.
  const hours = Math.trunc((now.getTime() - p.fetched_at.getTime()) / HOUR_MS);
  return hours >= p.offline_grace_hours;
}
