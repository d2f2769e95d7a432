/*
 * Turns a raw organisation row into a typed profile and decides whether its fiscal part is filled
 * in. Each column passes through one checker that throws on a wrong type, naming the key. The
 * regime text then goes on to taxRegimeFromDb, where an unknown code becomes null instead of an
 * error, so such a row still loads but counts as incomplete.
 */
import { taxRegimeFromDb, type TaxRegime } from './tax_regime';

export interface CompanyProfile {
  readonly id: string;
  readonly name: string;
  readonly nif: string | null;
  readonly fiscalAddress: string | null;
  readonly taxRegime: TaxRegime | null;
}

/** What the form hands over, exactly as typed; the repository cleans it. */
export interface CompanyFiscalInput {
  readonly nif: string;
  readonly fiscalAddress: string;
  readonly taxRegime: TaxRegime | null;
}

export class MalformedProfile extends Error {
  constructor(key: string) {
    super(`malformed organizations row: ${key}`);
    this.name = 'MalformedProfile';
  }
}

function text(row: Record<string, unknown>, key: string, optional: boolean): string | null {
  const v = row[key];
  if (typeof v === 'string') return v;
  // A missing column and a stored null both read as null; a number such as 12345678 still falls
  // through to the throw.
  if (optional && (v === null || v === undefined)) return null;
  throw new MalformedProfile(key);
}

export function companyProfileFromJson(value: unknown): CompanyProfile {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new MalformedProfile('row');
  const row = value as Record<string, unknown>;
  return {
    id: text(row, 'id', false)!,
    name: text(row, 'name', false)!,
    nif: text(row, 'nif', true),
    fiscalAddress: text(row, 'fiscal_address', true),
    taxRegime: taxRegimeFromDb(text(row, 'tax_regime', true)),
  };
}

/** NIF and address with at least one character and a regime; nothing is trimmed for this test. */
export function fiscalComplete(p: CompanyProfile): boolean {
  return (p.nif ?? '').length > 0 && (p.fiscalAddress ?? '').length > 0 && p.taxRegime !== null;
}
