/** One staff account of a company. */
export interface StaffMember {
  readonly user_id: string;
  /** "" when the row has none. */
  readonly username: string;
  readonly display_name: string | null;
}

export function staffLabel(member: StaffMember): string {
  const name = member.display_name?.trim() ?? '';
  return name !== '' ? name : member.username;
}

/** Credentials handed over once. */
export interface NewStaffResult {
  readonly username: string;
  readonly temp_password: string;
}

/** Applied after trimming and lower-casing. */
export const usernameRegExp = /^[a-z0-9._-]{3,32}$/;

export function isValidUsername(username: string): boolean {
  return usernameRegExp.test(username.trim().toLowerCase());
}
