// Backend times keep microseconds, which a JS Date cannot hold: a server time is kept as whole
// microseconds since the epoch (exact in a double until the year 2255) and printed back in UTC.
// Example: "2025-03-01T10:15:02.123456+01:00" → cursor text "2025-03-01T09:15:02.123456Z".

export interface ServerTime {
  /** Microseconds since the Unix epoch. */
  readonly micros: number;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses ISO-8601 text; a text without a zone (a plain date such as "2027-12-31") is a local time. Null when it does not parse. */
export function parseServerTime(text: string): ServerTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) return null;
  const fracMicros = Number((frac + '000000').slice(0, 6));
  if (!zone) {
    const localMs = new Date(Number(y), month - 1, day, Number(h), Number(mi), Number(s)).getTime();
    return Number.isNaN(localMs) ? null : { micros: localMs * 1000 + fracMicros };
  }
  const wholeMs = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s));
  if (Number.isNaN(wholeMs)) return null;
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return { micros: (wholeMs - offsetMinutes * 60_000) * 1000 + fracMicros };
}

export function serverTimeFromDate(date: Date): ServerTime {
  return { micros: date.getTime() * 1000 };
}

/** UTC ISO-8601 with "Z": milliseconds always, microseconds when not zero. */
export function formatServerTime(time: ServerTime): string {
  const ms = Math.floor(time.micros / 1000);
  const restMicros = time.micros - ms * 1000;
  const base = new Date(ms).toISOString(); // ...T09:15:02.123Z
  if (restMicros === 0) return base;
  return `${base.slice(0, -1)}${String(restMicros).padStart(3, '0')}Z`;
}

/** The whole second a local column stores for this time (fractions dropped, floor also before 1970). */
export function serverTimeSeconds(time: ServerTime): number {
  return Math.floor(time.micros / 1_000_000);
}

export function addSeconds(time: ServerTime, seconds: number): ServerTime {
  return { micros: time.micros + seconds * 1_000_000 };
}
