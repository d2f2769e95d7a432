/** Who is signed in: the account's full name (user metadata "full_name") and e-mail. */
export interface AuthIdentity {
  readonly full_name: string | null;
  readonly email: string | null;
}

export function identityDisplayName(identity: AuthIdentity): string {
  const name = identity.full_name?.trim() ?? '';
  if (name !== '') return name;
  const email = identity.email ?? '';
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}
