/*
 * Checks the company step's validators together with their Portuguese messages, so that a changed
 * error code or a changed text both show up here.
 */
import { describe, expect, it } from 'vitest';
import { validatePhone } from '../../../core/design/widgets/b_phone_field';
import {
  BusinessNameValidationL10n, NifValidationL10n, normalizeNif, PhoneValidationL10n, validateBusinessName, validateNif,
} from './company_validators';

/**
 * Turns a validator's result into the text a user would read; undefined, meaning valid input,
 * passes through.
 */
const say = <E,>(error: E | undefined, l10n: { message: (e: E) => string }) => (error === undefined ? undefined : l10n.message(error));

describe('company step checks', () => {
  it.each([
    ['', 'Indica o nome do negócio.'],
    ['  M  ', 'O nome precisa de pelo menos 2 caracteres.'],
    ['Mo', undefined],
  ])('business name %j gives %j', (text, message) => {
    expect(say(validateBusinessName(text), BusinessNameValidationL10n)).toBe(message);
  });

  // Blanks don't count towards the length: "123 456 78" passes with eight digits, while the seven
  // of "1234567" are too few.
  it.each([
    [' \t ', 'O NIF da empresa é obrigatório.'],
    ['1234567', 'NIF demasiado curto. Verifica o número.'],
    ['123 456 78', undefined],
  ])('NIF %j gives %j', (text, message) => {
    expect(say(validateNif(text), NifValidationL10n)).toBe(message);
  });

  it('stores the NIF without any blank', () => {
    expect(normalizeNif(' 500 0\t12 345 ')).toBe('500012345');
  });

  // "823 456 789" has its nine digits and fails on the first one alone.
  it.each([
    ['', 'Indica o número de telefone.'],
    ['923 45', 'O número tem de ter 9 dígitos.'],
    ['823 456 789', 'Os números angolanos começam por 9 (telemóvel) ou 2 (fixo).'],
    ['923 456 789', undefined],
  ])('phone %j gives %j', (text, message) => {
    expect(say(validatePhone(text), PhoneValidationL10n)).toBe(message);
  });
});
