/**
 * Defines the segments and the country a company can have, the enum values being the stored codes,
 * with lookups from segment to label and from country to ISO and currency codes.
 */
export enum BusinessType {
  retailGeneral = 'retail',
  pharmacy = 'pharmacy',
}

/**
 * `businessTypeFromDb` searches this list, so a segment missing here would read back as null.
 */
export const businessTypes: readonly BusinessType[] = [BusinessType.retailGeneral, BusinessType.pharmacy];

const labels: Record<BusinessType, string> = {
  [BusinessType.retailGeneral]: 'Retalho Geral',
  [BusinessType.pharmacy]: 'Farmácia',
};

export function businessTypeLabel(type: BusinessType): string {
  return labels[type];
}

/** The segment whose stored code is exactly the text (no trimming, case-sensitive); null otherwise. */
export function businessTypeFromDb(code: string | null | undefined): BusinessType | null {
  return businessTypes.find((t) => t === code) ?? null;
}

export enum Country {
  angola = 'angola',
}

export const countryCodes: Record<Country, { readonly iso: string; readonly currency: string }> = {
  [Country.angola]: { iso: 'AO', currency: 'AOA' },
};
