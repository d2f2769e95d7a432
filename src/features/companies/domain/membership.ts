import { asObject, boolOr, intOr, optionalText, requiredText, type JsonObject } from './json_fields';

/** The signed-in user's membership in one company, with the role and the company's staff permissions. */
export interface Membership {
  readonly org_id: string;
  readonly org_name: string;
  /** "admin" or "staff"; only "admin" is ever tested. */
  readonly role: string;
  readonly username: string | null;
  readonly display_name: string | null;
  readonly must_change_password: boolean;
  /** Largest discount, in whole percent, a staff member may grant. */
  readonly max_staff_discount_pct: number;
  readonly staff_can_return: boolean;
}

export function isAdmin(m: Membership): boolean {
  return m.role === 'admin';
}

export function canDiscount(m: Membership): boolean {
  return isAdmin(m) || m.max_staff_discount_pct > 0;
}

export function canReturn(m: Membership): boolean {
  return isAdmin(m) || m.staff_can_return;
}

/** A row of the members select, with the company nested under "organizations". */
export function membershipFromRow(row: unknown): Membership {
  const r = asObject(row, 'members row');
  const org = asObject(r.organizations, 'organizations');
  return {
    org_id: requiredText(r, 'org_id'),
    org_name: requiredText(org, 'name'),
    role: requiredText(r, 'role'),
    username: optionalText(r, 'username'),
    display_name: optionalText(r, 'display_name'),
    must_change_password: boolOr(r, 'must_change_password', false),
    max_staff_discount_pct: intOr(org, 'max_staff_discount_pct', 0),
    staff_can_return: boolOr(org, 'staff_can_return', true),
  };
}

export function membershipFromSnapshot(value: unknown): Membership {
  const o = asObject(value, 'membership');
  return {
    org_id: requiredText(o, 'org_id'),
    org_name: requiredText(o, 'org_name'),
    role: requiredText(o, 'role'),
    username: optionalText(o, 'username'),
    display_name: optionalText(o, 'display_name'),
    must_change_password: boolOr(o, 'must_change_password', false),
    max_staff_discount_pct: intOr(o, 'max_staff_discount_pct', 0),
    staff_can_return: boolOr(o, 'staff_can_return', true),
  };
}

/** Every key always written, in this order; absent values as null. */
export function membershipToSnapshot(m: Membership): JsonObject {
  return {
    org_id: m.org_id,
    org_name: m.org_name,
    role: m.role,
    username: m.username,
    display_name: m.display_name,
    must_change_password: m.must_change_password,
    max_staff_discount_pct: m.max_staff_discount_pct,
    staff_can_return: m.staff_can_return,
  };
}
