// The older release row of the backend table "app_release"; it decides only when no policy is known.
import { asMap, intOr, optionalText } from './json_read';

export interface AppRelease {
  readonly min_supported_build: number;
  readonly latest_build: number;
  readonly message?: string;
  readonly store_url?: string;
}

export enum UpdateStatus {
  none = 'none',
  optional = 'optional',
  required = 'required',
}

export function appReleaseFromJson(value: unknown): AppRelease {
  const map = asMap(value, 'app_release row');
  return {
    min_supported_build: intOr(map, 'min_supported_build', 0),
    latest_build: intOr(map, 'latest_build', 0),
    message: optionalText(map, 'message'),
    store_url: optionalText(map, 'store_url'),
  };
}

/** The row for "android", else the one for "all", else the first. */
export function pickReleaseRow(rows: readonly unknown[]): unknown {
  const platformOf = (row: unknown) => (typeof row === 'object' && row !== null ? (row as Record<string, unknown>).platform : undefined);
  return rows.find((r) => platformOf(r) === 'android') ?? rows.find((r) => platformOf(r) === 'all') ?? rows[0];
}

export function updateStatusFor(release: AppRelease, build: number): UpdateStatus {
  if (build <= 0) return UpdateStatus.none;
  if (build < release.min_supported_build) return UpdateStatus.required;
  if (build < release.latest_build) return UpdateStatus.optional;
  return UpdateStatus.none;
}
