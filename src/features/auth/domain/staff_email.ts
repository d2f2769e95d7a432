/** Staff usernames are compared and sent trimmed and lower-cased. */
export function normalizeUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** The synthetic sign-in address of a staff account: username, ".", company id, "@", the staff domain. */
export function staffEmail(username: string, orgId: string, domain: string): string {
  return `${normalizeUsername(username)}.${orgId}@${domain}`;
}
