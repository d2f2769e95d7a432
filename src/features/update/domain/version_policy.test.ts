/*
 * Pins down the rules of the version policy: how its JSON is read, how it survives the cache,
 * which verdict a build gets and when a policy is too old. The last group checks how the older
 * release row is picked by platform and compared with a build. One fixed clock serves as fetch
 * time and as the present, so the age cases are exact to the minute.
 */
import { describe, expect, it } from 'vitest';
import { pickReleaseRow, updateStatusFor, UpdateStatus, appReleaseFromJson } from './app_release';
import { UnreadableRecordError } from './json_read';
import {
  isStale, verdictFor, versionPolicyFromCache, versionPolicyFromJson, versionPolicyToCache, VersionVerdict, DistributionChannel,
} from './version_policy';

const now = new Date(2026, 11, 21, 14, 0, 0);
const policy = (json: Record<string, unknown>) => versionPolicyFromJson(json, now);
/**
 * Negative hours give a moment after now: hoursBefore(-5) lies five hours ahead.
 */
const hoursBefore = (h: number, m = 0) => new Date(now.getTime() - (h * 60 + m) * 60_000);

describe('reading the policy', () => {
  // Only a real true blocks. The text "true" and the number 1 read as false and do not make the
  // record unreadable, unlike the wrong kinds refused further down.
  it.each([
    [{ block_all: true }, true],
    [{ block_all: 'true' }, false],
    [{ block_all: 1 }, false],
    [{}, false],
  ])('%j blocks every build: %s', (json, blocked) => {
    expect(policy(json).block_all).toBe(blocked);
  });

  it('takes the numeric withdrawn builds, truncated, and skips the rest', () => {
    // Entries are judged one by one: "13" and null drop out and 14.7 becomes 14. A value that is
    // no list at all is refused instead, as the "x" case below shows.
    expect(policy({ blocked_builds: [12, '13', 14.7, null] }).blocked_builds).toEqual([12, 14]);
  });

  it('fills the defaults of absent fields', () => {
    const p = policy({});
    expect(p).toMatchObject({ min_supported_build: 0, offline_grace_hours: 72, blocked_builds: [], current_build: undefined });
    expect(p.distribution.channel).toBe(DistributionChannel.none);
    expect(p.fetched_at).toEqual(now);
  });

  it.each([
    [{ min_supported_build: '57' }],
    [{ update_message: 3 }],
    [{ blocked_builds: 'x' }],
    [{ distribution: 'play_store' }],
    [{ distribution: { update_url: 5 } }],
  ])('refuses a field of the wrong kind in %j', (json) => {
    expect(() => policy(json)).toThrow(UnreadableRecordError);
  });

  it('reads an unknown channel as none', () => {
    expect(policy({ distribution: { channel: 'sms' } }).distribution.channel).toBe(DistributionChannel.none);
  });

  it('round-trips through the cache with its fetch time', () => {
    const p = versionPolicyFromJson(
      { block_all: false, min_supported_build: 40, current_build: 57, update_message: 'Actualize', blocked_builds: [41],
        distribution: { channel: 'play_store', update_url: 'https://play.google.com/store/apps/details?id=ao.balcora' } },
      new Date(2026, 11, 20, 9, 30, 15, 250),
    );
    const cached = JSON.parse(JSON.stringify(versionPolicyToCache(p)));
    // The key order is part of the expectation. block_all_message and current_version were not
    // set, yet their keys must be here, so the cache form has to hold something like null for
    // them: JSON.stringify drops undefined fields.
    expect(Object.keys(cached)).toEqual(['block_all', 'block_all_message', 'min_supported_build', 'current_build', 'current_version',
      'update_message', 'offline_grace_hours', 'blocked_builds', 'distribution', 'fetched_at']);
    // Month index 11 is written as 12, and the text has no zone, so it is the same wherever the
    // test runs.
    expect(cached.fetched_at).toBe('2026-12-20T09:30:15.250');
    expect(versionPolicyFromCache(cached)).toEqual(p);
  });

  it('reads a cache without a readable fetch time as never fetched', () => {
    // A bad time does not reject the record; it leaves fetched_at undefined, which isStale counts
    // as stale.
    expect(versionPolicyFromCache({ fetched_at: 'ontem' }).fetched_at).toBeUndefined();
  });
});

describe('verdictFor', () => {
  // The rows fix which rule wins. Build 50 in the second is both withdrawn and below 60, and
  // withdrawn wins; in the third it is below the minimum of 60 but above the current 40, and the
  // minimum wins.
  it.each([
    ['every build blocked', { block_all: true, min_supported_build: 1 }, 50, VersionVerdict.blockedAll],
    ['withdrawn and also too old', { blocked_builds: [50], min_supported_build: 60 }, 50, VersionVerdict.buildBlocked],
    ['below the minimum, current lower than the build', { min_supported_build: 60, current_build: 40 }, 50, VersionVerdict.forceUpdate],
    ['below the current build', { min_supported_build: 10, current_build: 57 }, 50, VersionVerdict.optionalUpdate],
    ['at the current build', { current_build: 50 }, 50, VersionVerdict.ok],
    ['no current build', { min_supported_build: 10 }, 50, VersionVerdict.ok],
  ])('%s', (_case, json, build, verdict) => {
    expect(verdictFor(policy(json), build)).toBe(verdict);
  });
});

describe('isStale', () => {
  // The limit itself is stale: an age of 72 h against a grace of 72 h gives true, one minute less
  // gives false. A grace of 0 is therefore stale at age zero, while a future fetch has a negative
  // age and stays fresh.
  it.each([
    ['fetched exactly 72 hours ago with the default grace', {}, hoursBefore(72), true],
    ['fetched 71 h 59 min ago', {}, hoursBefore(71, 59), false],
    ['a grace of 0, right after the fetch', { offline_grace_hours: 0 }, now, true],
    ['a fetch time in the future', {}, hoursBefore(-5), false],
  ])('%s: %s', (_case, json, fetchedAt, stale) => {
    expect(isStale({ ...policy(json), fetched_at: fetchedAt }, now)).toBe(stale);
  });

  it('counts a policy without a fetch time as stale', () => {
    expect(isStale({ ...policy({}), fetched_at: undefined }, now)).toBe(true);
  });
});

describe('app_release', () => {
  // Platform beats position: "all" and "android" win from second place, and with neither present
  // the first row is taken, hence 1 and not 4.
  it.each([
    [[{ platform: 'ios', latest_build: 1 }, { platform: 'all', latest_build: 2 }], 2],
    [[{ platform: 'all', latest_build: 2 }, { platform: 'android', latest_build: 3 }], 3],
    [[{ platform: 'ios', latest_build: 1 }, { platform: 'web', latest_build: 4 }], 1],
  ])('picks the row of %j', (rows, latest) => {
    expect(appReleaseFromJson(pickReleaseRow(rows)).latest_build).toBe(latest);
  });

  // The columns are build, minimum, latest and status. Build 20 against latest 20 is not below it,
  // so nothing is offered; 0 stands for an unknown build and gives none although it is below 10.
  it.each([
    [5, 10, 20, UpdateStatus.required],
    [15, 10, 20, UpdateStatus.optional],
    [20, 10, 20, UpdateStatus.none],
    [0, 10, 20, UpdateStatus.none],
  ])('build %i against min %i and latest %i: %s', (build, min, latest, status) => {
    expect(updateStatusFor({ min_supported_build: min, latest_build: latest }, build)).toBe(status);
  });
});
