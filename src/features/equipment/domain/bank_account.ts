// An account that an equipment order is paid into by bank transfer.
import { cleanText, objectOf, text } from './equipment_json';

/**
 * The nullable fields hold null when the backend sent nothing or only blanks, so a non-null value
 * has visible text.
 */
export interface BankAccount {
  readonly id: string;
  readonly bankName: string;
  readonly holderName: string;
  readonly iban: string | null;
  readonly nib: string | null;
  readonly accountNumber: string | null;
  readonly instructions: string | null;
}

/**
 * Id, bank name and holder name must be texts, or the read throws; they are kept untrimmed, unlike
 * the other four.
 */
export function bankAccountFromJson(value: unknown): BankAccount {
  const map = objectOf(value, 'bank account');
  return {
    id: text(map, 'id'),
    bankName: text(map, 'bank_name'),
    holderName: text(map, 'holder_name'),
    iban: cleanText(map, 'iban'),
    nib: cleanText(map, 'nib'),
    accountNumber: cleanText(map, 'account_number'),
    instructions: cleanText(map, 'instructions'),
  };
}

/**
 * Writes the same keys `bankAccountFromJson` reads, with null for a missing detail, so the result
 * can be read back.
 */
export function bankAccountToJson(account: BankAccount): Record<string, unknown> {
  return {
    id: account.id, bank_name: account.bankName, holder_name: account.holderName, iban: account.iban, nib: account.nib,
    account_number: account.accountNumber, instructions: account.instructions,
  };
}
