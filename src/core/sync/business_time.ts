// The device's own time of a piece of business work, as stored locally and as sent to the backend,
// so that a sale made offline lands in the report of the day it was made.

/** The instant cut to whole seconds, as local date-time columns store it. */
export function wholeSeconds(at: Date): Date {
  return new Date(Math.floor(at.getTime() / 1000) * 1000);
}

/** The stored (whole-second) time as UTC ISO-8601, the "created_at" of business payloads. */
export function businessTimeIso(at: Date): string {
  return wholeSeconds(at).toISOString();
}
