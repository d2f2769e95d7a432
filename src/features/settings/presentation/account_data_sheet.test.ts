/*
 * Checks the messages of passwordFormError, including that length is tested before the match and
 * that a password with blanks around it passes.
 */
import { describe, expect, it } from 'vitest';
import { passwordFormError } from './account_data_sheet';

describe('the password change form', () => {
  it.each([
    ['      ', '      ', 'Mínimo 6 caracteres.'],
    ['abcde', 'outra', 'Mínimo 6 caracteres.'],
    ['segredo1', 'segredo2', 'As passwords não coincidem.'],
    [' segredo ', ' segredo ', undefined],
    ['segredo', 'segredo', undefined],
  ])('%j confirmed as %j gives %s', (password, confirmation, error) => {
    expect(passwordFormError(password, confirmation)).toBe(error);
  });
});
