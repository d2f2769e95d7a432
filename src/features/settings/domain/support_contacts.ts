// The support team's contacts, platform-wide values of platform_settings, cached on the device.
export interface SupportContacts {
  readonly supportEmail: string | null;
  readonly supportWhatsapp: string | null;
  readonly supportPhone: string | null;
  readonly supportHours: string | null;
}

/**
 * Frozen because this one object is shared by whoever imports it.
 */
export const emptySupportContacts: SupportContacts = Object.freeze({ supportEmail: null, supportWhatsapp: null, supportPhone: null, supportHours: null });

const KEYS = { supportEmail: 'support_email', supportWhatsapp: 'support_whatsapp', supportPhone: 'support_phone', supportHours: 'support_hours' } as const;

/**
 * Null and undefined become blank text, which the row reader skips; a number such as 244923000000
 * becomes its digits.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Rows of "key" and "value"; blank pairs are skipped, values trimmed, a later row of a key wins. */
export function supportContactsFromRows(rows: readonly unknown[]): SupportContacts {
  const values = new Map<string, string>();
  for (const row of rows) {
    // A row that is not an object is replaced by {}, whose key and value are undefined, so it is
    // skipped below instead of throwing.
    const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
    const key = textOf(r.key);
    const value = textOf(r.value).trim();
    // Blank values are dropped before the set, so a later blank row cannot erase an earlier
    // contact.
    if (key !== '' && value !== '') values.set(key, value);
  }
  return {
    supportEmail: values.get(KEYS.supportEmail) ?? null,
    supportWhatsapp: values.get(KEYS.supportWhatsapp) ?? null,
    supportPhone: values.get(KEYS.supportPhone) ?? null,
    supportHours: values.get(KEYS.supportHours) ?? null,
  };
}

/**
 * Writes under the stored key names, not the field names, so that supportContactsFromCache can
 * feed the entries back through the row reader. Null contacts are left out and come back as null.
 */
export function supportContactsToCache(c: SupportContacts): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [field, key] of Object.entries(KEYS) as [keyof SupportContacts, string][]) {
    const v = c[field];
    if (v !== null) out[key] = v;
  }
  return out;
}

export function supportContactsFromCache(cache: Record<string, unknown>): SupportContacts {
  return supportContactsFromRows(Object.entries(cache).map(([key, value]) => ({ key, value })));
}
