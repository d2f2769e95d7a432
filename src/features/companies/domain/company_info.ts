import type { BusinessType, Country } from './business_type';
import { asObject, optionalText, requiredText, type JsonObject } from './json_fields';

/** A company the user belongs to. */
export interface CompanyInfo {
  readonly id: string;
  readonly name: string;
  readonly currency_code: string;
  /** Stored code of the segment; read it through `businessTypeFromDb`. */
  readonly business_type: string | null;
  readonly nif: string | null;
  /** E.164 form. */
  readonly phone: string | null;
}

const DEFAULT_CURRENCY = 'AOA';

function read(o: JsonObject): CompanyInfo {
  return {
    id: requiredText(o, 'id'),
    name: requiredText(o, 'name'),
    currency_code: optionalText(o, 'currency_code') ?? DEFAULT_CURRENCY,
    business_type: optionalText(o, 'business_type'),
    nif: optionalText(o, 'nif'),
    phone: optionalText(o, 'phone'),
  };
}

export function companyFromRow(row: unknown): CompanyInfo {
  return read(asObject(row, 'organizations row'));
}

export function companyFromSnapshot(value: unknown): CompanyInfo {
  return read(asObject(value, 'company'));
}

export function companyToSnapshot(c: CompanyInfo): JsonObject {
  return {
    id: c.id,
    name: c.name,
    currency_code: c.currency_code,
    business_type: c.business_type,
    nif: c.nif,
    phone: c.phone,
  };
}

/** What the onboarding wizard hands to company creation. */
export interface NewCompanyInput {
  readonly name: string;
  readonly businessType: BusinessType;
  readonly country: Country;
  /** Whitespace already removed. */
  readonly nif: string;
  /** "+244" followed by nine digits. */
  readonly phone: string;
  readonly province: string | null;
  readonly municipality: string | null;
  readonly address: string;
}
