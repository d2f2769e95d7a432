// The e-mail domain of staff sign-in addresses: a build setting, the same value the backend's
// staff-account function uses.
export const DEFAULT_STAFF_EMAIL_DOMAIN = 'staff.balcora.invalid';

export function staffEmailDomain(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const value = env.VITE_STAFF_EMAIL_DOMAIN;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_STAFF_EMAIL_DOMAIN;
}
