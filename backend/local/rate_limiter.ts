// Request budgets per key (an e-mail address, a client address): token buckets that refill evenly,
// kept in memory. A refused request takes nothing, so a client that keeps knocking is let in as soon
// as its budget allows.
import type { Clock } from './context';
import type { RateLimit } from './settings';

interface Bucket {
  tokens: number;
  at: number;
  /** When the bucket is full again, and so says nothing any more. */
  fullAt: number;
}

/** More keys than this and the full buckets (the keys at rest) are dropped. */
const PRUNE_ABOVE = 50_000;

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly now: Clock) {}

  /** Takes one request from the budget of each key; all or none. Else the seconds until one is free. */
  take(entries: { key: string; limit: RateLimit }[]): { ok: true } | { ok: false; retryAfterSeconds: number } {
    const now = this.now();
    const state = entries.map(({ key, limit }) => {
      const rate = limit.max / (limit.perSeconds * 1000);
      const b = this.buckets.get(key);
      const tokens = b ? Math.min(limit.max, b.tokens + (now - b.at) * rate) : limit.max;
      return { key, tokens, rate, max: limit.max };
    });
    const short = state.filter((s) => s.tokens < 1);
    if (short.length > 0) {
      const wait = Math.max(...short.map((s) => (1 - s.tokens) / s.rate));
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
    }
    for (const s of state) this.buckets.set(s.key, { tokens: s.tokens - 1, at: now, fullAt: now + (s.max - s.tokens + 1) / s.rate });
    if (this.buckets.size > PRUNE_ABOVE) {
      for (const [key, b] of this.buckets) if (b.fullAt <= now) this.buckets.delete(key);
    }
    return { ok: true };
  }
}
