// The checks of the wizard's company step, with their Portuguese messages.
import type { PhoneValidationError } from '../../../core/design/widgets/b_phone_field';
import { BusinessType } from '../../companies';

// The NIF rules and their messages are the company fiscal profile's; the wizard applies the same ones.
export { normalizeNif, validateNif, NifValidationL10n, type NifValidationError } from '../../settings/nif';

/**
 * Codes instead of texts, so the check stays apart from the wording.
 */
export type BusinessNameValidationError = 'empty' | 'tooShort';

export function validateBusinessName(text: string): BusinessNameValidationError | undefined {
  // Spreading counts code points, not UTF-16 units: a single emoji has a length of 2 but counts as
  // one character here and is too short. Outer blanks are trimmed first, so "  M  " also counts as
  // 1.
  const length = [...text.trim()].length;
  if (length === 0) return 'empty';
  return length === 1 ? 'tooShort' : undefined;
}

/**
 * The Record type demands a text for each code, so a new error code won't compile until it has a
 * message.
 */
const businessNameMessages: Record<BusinessNameValidationError, string> = {
  empty: 'Indica o nome do negócio.',
  tooShort: 'O nome precisa de pelo menos 2 caracteres.',
};
const phoneMessages: Record<PhoneValidationError, string> = {
  empty: 'Indica o número de telefone.',
  incomplete: 'O número tem de ter 9 dígitos.',
  invalidPrefix: 'Os números angolanos começam por 9 (telemóvel) ou 2 (fixo).',
};

/**
 * Both objects offer the same message(error) shape, so a caller can treat any of these checks
 * alike.
 */
export const BusinessNameValidationL10n = { message: (e: BusinessNameValidationError) => businessNameMessages[e] } as const;
export const PhoneValidationL10n = { message: (e: PhoneValidationError) => phoneMessages[e] } as const;

const EXAMPLE_SHOP = 'Boa Esperança';

export const BusinessTypeL10n = {
  nameHint(type: BusinessType | null): string {
    // There is no default branch, so strict type checks flag a new BusinessType that has no hint.
    // null has an example of its own.
    switch (type) {
      case BusinessType.retailGeneral:
        return `Ex.: Mercearia ${EXAMPLE_SHOP}`;
      case BusinessType.pharmacy:
        return `Ex.: Farmácia ${EXAMPLE_SHOP}`;
      case null:
        return 'Ex.: Cantina da Rosa';
    }
  },
} as const;
