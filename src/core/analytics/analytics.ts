// Anonymous start-up events ("app_open", "session_start", "app_update") tied to a random install id.
// Best effort: an event not delivered within 5 s waits in a queue of at most 50 in sync_state and
// goes out after the next delivery that succeeds. Nothing here ever fails its caller.
import type { AppDb } from '../db';
import { syncStateStore } from '../sync/sync_state';
import type { AppInfo } from '../platform/app_info';

/**
 * These names are the keys of stored rows. Changing one leaves the old row unread: a new install
 * id would be made, or the waiting events would no longer be found.
 */
export const ANALYTICS_KEYS = {
  installId: 'analytics_install_id',
  lastBuild: 'analytics_last_build',
  queue: 'analytics_queue',
} as const;

export const QUEUE_LIMIT = 50;
export const DELIVERY_LIMIT_MS = 5000;

export type EventParams = Record<string, unknown>;
/** Sends one "track_app_event" call; resolves on success, rejects on a refusal or a failure. */
export type TrackRpc = (params: EventParams) => Promise<void>;

/**
 * Rejects when the work takes longer than the limit. The work is not cancelled; it may still
 * finish later, but its outcome is then ignored. The timer is cleared whichever side wins, so none
 * is left running after a quick answer.
 */
function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('time-out')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Formats 16 random bytes as a version 4 UUID: the high half of byte 6 is set to 4 and the top two
 * bits of byte 8 to 10, so 0xff turns into 0x4f and 0xbf.
 */
function newInstallId(random: (n: number) => Uint8Array): string {
  const b = random(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  // Each byte must give two digits, 0x0a as "0a", or the slices below would cut at the wrong
  // places.
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function parseBuild(text: string | null | undefined): number | null {
  // The whole text must be an integer: " 42 " gives 42, but "42a" and "4.2" give null, where
  // `parseInt` alone would accept both.
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

export class Analytics {
  private cachedInstallId: string | null = null;
  private versionRead = false;
  private version: string | null = null;
  private build: number | null = null;
  // Cleared at every warm-up and never filled: events carry it as null.
  private businessType: string | null = null;

  constructor(
    private readonly db: AppDb,
    private readonly send: TrackRpc,
    private readonly info: AppInfo,
    private readonly random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
    private readonly limitMs: number = DELIVERY_LIMIT_MS,
  ) {}

  /**
   * The order matters: the version is read first, and the stored build is read before the new one
   * overwrites it, or an update could never be noticed.
   */
  async trackStartup(): Promise<void> {
    try {
      await this.warmUp();
      let stored: number | null = null;
      try {
        stored = parseBuild(await syncStateStore.get(this.db, ANALYTICS_KEYS.lastBuild));
      } catch {
        // A failed read counts as no earlier build: no update event, but the other two still go
        // out.
        stored = null;
      }
      // From stored 41 to running 42 sends `from_build` 41. An equal or lower running build sends
      // nothing, but is still stored by the next line.
      if (this.build !== null && stored !== null && this.build > stored) await this.track('app_update', { from_build: stored });
      if (this.build !== null) await this.put(ANALYTICS_KEYS.lastBuild, String(this.build));
      await this.track('app_open');
      await this.track('session_start');
    } catch {
      // Start-up analytics never disturb the app.
    }
  }

  async warmUp(): Promise<void> {
    this.businessType = null;
    if (this.versionRead) return;
    // Set before the read, so the package information is asked for once per instance, even when
    // that read fails.
    this.versionRead = true;
    try {
      const pkg = await this.info.packageInfo();
      this.version = pkg.version;
      this.build = parseBuild(pkg.buildNumber);
    } catch {
      this.version = null;
      this.build = null;
    }
  }

  async track(name: string, props?: Record<string, unknown>): Promise<void> {
    try {
      const params = await this.params(name, props);
      // A success shows that the backend answers, so the waiting events follow at once. A failed
      // event joins the end of the queue.
      if (await this.deliver(params)) await this.flush();
      else await this.append(params);
    } catch {
      // Never fails.
    }
  }

  async flush(): Promise<void> {
    try {
      const queue = await this.readQueue();
      if (queue.length === 0) return;
      let sent = 0;
      // Sends one at a time and stops at the first failure. With a, b, c and b refused, `sent` is
      // 1 and b, c are written back in order.
      while (sent < queue.length && (await this.deliver(queue[sent]))) sent++;
      await this.writeQueue(queue.slice(sent));
    } catch {
      // Never fails.
    }
  }

  /**
   * Looks in memory, then in the database, then makes a new id. A failed write is swallowed by
   * `put`, so the new id still holds for the life of this instance.
   */
  async installId(): Promise<string> {
    if (this.cachedInstallId) return this.cachedInstallId;
    try {
      const stored = (await syncStateStore.get(this.db, ANALYTICS_KEYS.installId))?.trim();
      if (stored) return (this.cachedInstallId = stored);
    } catch {
      // A failed read makes a new id.
    }
    const id = newInstallId(this.random);
    await this.put(ANALYTICS_KEYS.installId, id);
    return (this.cachedInstallId = id);
  }

  /**
   * Version and build are null unless `warmUp` has run before. An unreadable system version is
   * sent as "unknown" instead of stopping the event.
   */
  private async params(name: string, props?: Record<string, unknown>): Promise<EventParams> {
    let os: string | null = null;
    try {
      os = await this.info.osVersion();
    } catch {
      os = null;
    }
    return {
      p_install_id: await this.installId(),
      p_name: name,
      p_version: this.version,
      p_build: this.build,
      p_platform: 'android',
      p_business_type: this.businessType,
      p_props: props ?? {},
      p_device: { device_category: 'mobile', os_version: os ?? 'unknown' },
    };
  }

  private async deliver(params: EventParams): Promise<boolean> {
    try {
      await withLimit(this.send(params), this.limitMs);
      return true;
    } catch {
      return false;
    }
  }

  private async readQueue(): Promise<EventParams[]> {
    try {
      const text = await syncStateStore.get(this.db, ANALYTICS_KEYS.queue);
      if (!text) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      // Entries that are not plain objects are dropped: `[1, null, {}]` leaves only the last.
      return value.filter((e): e is EventParams => typeof e === 'object' && e !== null && !Array.isArray(e));
    } catch {
      return [];
    }
  }

  private async append(params: EventParams): Promise<void> {
    const queue = [...(await this.readQueue()), params];
    // The negative slice keeps the newest: with 51 entries the first one goes.
    await this.writeQueue(queue.slice(-QUEUE_LIMIT));
  }

  private writeQueue(queue: EventParams[]): Promise<void> {
    return this.put(ANALYTICS_KEYS.queue, JSON.stringify(queue));
  }

  private async put(key: string, value: string): Promise<void> {
    try {
      await syncStateStore.put(this.db, key, value);
    } catch {
      // A failed write is ignored.
    }
  }
}
