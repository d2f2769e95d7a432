// PostgREST's error JSON {code, message, details, hint} and its HTTP status for each Postgres error.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  json() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A name, parameter or body the planner refused: thrown before any SQL runs. */
export const badRequest = (message: string, details: string | null = null) => new ApiError(400, 'PGRST100', message, details);

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgErrorLike & Error {
  return e instanceof Error && typeof (e as PgErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgErrorLike).code!);
}

// PostgREST's table, except that 08* and 53* answer 500: supabase-js retries GETs on 503.
function statusFor(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === '42P17') return 500;
  if (/^(08|09|0L|0P|25|28|2D|38|39|3B|40|53|54|55|57|58|F0|HV|P0|XX)/.test(code)) return code.startsWith('0L') || code.startsWith('0P') || code.startsWith('28') ? 403 : 500;
  return 400;
}

export function fromPgError(e: PgErrorLike & Error, anonymous: boolean): ApiError {
  const code = e.code!;
  return new ApiError(statusFor(code, anonymous), code, e.message, e.detail ?? null, e.hint ?? null);
}
