// The server's settings: the secrets are generated at random on first start and kept in the data
// dir (never in the code); the public key and the staff domain may be overridden from the environment,
// the limits in settings.json.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_BalcoraLocalStandInKey000000000';
export const DEFAULT_STAFF_EMAIL_DOMAIN = 'staff.balcora.invalid';

/** At most `max` requests per `perSeconds`, refilled evenly (a token bucket). */
export interface RateLimit {
  max: number;
  perSeconds: number;
}

export interface RateLimits {
  /** Password sign-ins per e-mail address and per client address. */
  signInPerEmail: RateLimit;
  signInPerClient: RateLimit;
  /** Sign-ups per e-mail address and per client address. */
  signUpPerEmail: RateLimit;
  signUpPerClient: RateLimit;
  /** "track_app_event" calls per client address (the calls carry no account). */
  appEventsPerClient: RateLimit;
}

/** Request bodies above these sizes (bytes) are refused with 413 before they are read. */
export interface BodyLimits {
  auth: number;
  rest: number;
  functions: number;
  /** "smart_import" carries a whole recording as Base64 in JSON. */
  smartImport: number;
}

export interface PendingUploadLimits {
  perUser: { count: number; bytes: number };
  total: { count: number; bytes: number };
}

export interface Settings {
  jwtSecret: string;
  serviceKey: string;
  publishableKey: string;
  staffEmailDomain: string;
  rateLimits: RateLimits;
  bodyLimits: BodyLimits;
  pendingUploads: PendingUploadLimits;
  /** A real assistant behind "smart_import"; absent, its local rules answer. Never a default here. */
  smartImport?: { endpoint: string; key: string; fetch?: typeof fetch };
}

const MiB = 1024 * 1024;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerEmail: { max: 10, perSeconds: 300 },
  signInPerClient: { max: 30, perSeconds: 300 },
  signUpPerEmail: { max: 5, perSeconds: 3600 },
  signUpPerClient: { max: 30, perSeconds: 3600 },
  appEventsPerClient: { max: 120, perSeconds: 60 },
};

// A 600 s recording at 128 kbit/s is 9.6 MB, 12.8 MB as Base64: 20 MiB leaves room for a
// recorder that runs over its bit rate.
export const DEFAULT_BODY_LIMITS: BodyLimits = { auth: 64 * 1024, rest: MiB, functions: 64 * 1024, smartImport: 20 * MiB };

export const DEFAULT_PENDING_UPLOADS: PendingUploadLimits = {
  perUser: { count: 10, bytes: 128 * MiB },
  total: { count: 200, bytes: 1024 * MiB },
};

const limitDefaults = () => ({ rateLimits: DEFAULT_RATE_LIMITS, bodyLimits: DEFAULT_BODY_LIMITS, pendingUploads: DEFAULT_PENDING_UPLOADS });

function randomSecrets(): Pick<Settings, 'jwtSecret' | 'serviceKey'> {
  return {
    jwtSecret: randomBytes(48).toString('base64url'),
    serviceKey: `sb_secret_${randomBytes(24).toString('base64url')}`,
  };
}

function fromEnv(env: NodeJS.ProcessEnv): Pick<Settings, 'publishableKey' | 'staffEmailDomain'> {
  return {
    publishableKey: env.BALCORA_PUBLISHABLE_KEY || DEFAULT_PUBLISHABLE_KEY,
    staffEmailDomain: env.STAFF_EMAIL_DOMAIN || DEFAULT_STAFF_EMAIL_DOMAIN,
  };
}

/** The assistant's endpoint and key: from the environment, else from settings.json; both or none. */
function smartImportFrom(env: NodeJS.ProcessEnv, stored: { smartImportEndpoint?: unknown; smartImportKey?: unknown }): Pick<Settings, 'smartImport'> {
  const endpoint = env.SMART_IMPORT_ENDPOINT || (typeof stored.smartImportEndpoint === 'string' ? stored.smartImportEndpoint : '');
  const key = env.SMART_IMPORT_KEY || (typeof stored.smartImportKey === 'string' ? stored.smartImportKey : '');
  return endpoint !== '' && key !== '' ? { smartImport: { endpoint, key } } : {};
}

/** Settings for a throw-away server (tests): fresh secrets every time. */
export function ephemeralSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...randomSecrets(), ...fromEnv({}), ...limitDefaults(), ...overrides };
}

/** Settings kept in `<dataDir>/settings.json` (mode 600), created on first start. */
export async function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): Promise<Settings> {
  const file = join(dataDir, 'settings.json');
  let stored: Partial<Settings> & { smartImportEndpoint?: unknown; smartImportKey?: unknown } = {};
  try {
    stored = JSON.parse(await readFile(file, 'utf8')) as Partial<Settings>;
  } catch {
    stored = {};
  }
  if (!stored.jwtSecret || !stored.serviceKey) {
    stored = { ...stored, ...randomSecrets() };
    await mkdir(dataDir, { recursive: true });
    await writeFile(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
  // Limits written in the file replace the defaults one by one.
  const limits = limitDefaults();
  return {
    jwtSecret: stored.jwtSecret!,
    serviceKey: stored.serviceKey!,
    ...fromEnv(env),
    rateLimits: { ...limits.rateLimits, ...stored.rateLimits },
    bodyLimits: { ...limits.bodyLimits, ...stored.bodyLimits },
    pendingUploads: { ...limits.pendingUploads, ...stored.pendingUploads },
    ...smartImportFrom(env, stored),
  };
}
