// The server's settings: the secrets are generated at random on first start and kept in the data
// dir (never in the code); the public key and the staff domain may be overridden from the environment.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_BalcoraLocalStandInKey000000000';
export const DEFAULT_STAFF_EMAIL_DOMAIN = 'staff.balcora.invalid';

export interface Settings {
  jwtSecret: string;
  serviceKey: string;
  publishableKey: string;
  staffEmailDomain: string;
}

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

/** Settings for a throw-away server (tests): fresh secrets every time. */
export function ephemeralSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...randomSecrets(), ...fromEnv({}), ...overrides };
}

/** Settings kept in `<dataDir>/settings.json` (mode 600), created on first start. */
export async function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): Promise<Settings> {
  const file = join(dataDir, 'settings.json');
  let stored: Partial<Settings> = {};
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
  return { jwtSecret: stored.jwtSecret!, serviceKey: stored.serviceKey!, ...fromEnv(env) };
}
