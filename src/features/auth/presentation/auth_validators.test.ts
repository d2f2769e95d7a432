/*
 * Runs typed text through a validator and then through messageOf, so a table row covers both the
 * error code chosen and the Portuguese text it maps to. A row that expects undefined is an
 * accepted input. Classification and password comparison are called directly, as they yield no
 * message.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyIdentifier, EmailValidationL10n, FullNameValidationL10n, IdentifierValidationL10n, messageOf, passwordsMatch,
  PasswordValidationL10n, validateEmail, validateFullName, validateIdentifier, validatePassword,
} from './auth_validators';

describe('identifier', () => {
  it('takes any text with "@" for an e-mail, so it is checked as one', () => {
    expect(classifyIdentifier('caixa@01')).toBe('email');
    expect(messageOf(validateIdentifier('caixa@01'), IdentifierValidationL10n)).toBe('Email inválido.');
  });

  // The rows sit on the edges of the rules: 2 and 33 characters fall just outside the 3 to 32
  // allowed, "balcão1" fails for its accented letter, and "dona@loja" fails as an e-mail for want
  // of a dot. The padded "  caixa_01-b  " passes because the validator trims first.
  it.each([
    ['  ', 'Indica o teu email ou nome de utilizador.'],
    ['ab', 'Nome de utilizador inválido. Usa 3 a 32 letras, números, ponto, traço ou underscore.'],
    ['a'.repeat(33), 'Nome de utilizador inválido. Usa 3 a 32 letras, números, ponto, traço ou underscore.'],
    ['caixa um', 'Nome de utilizador inválido. Usa 3 a 32 letras, números, ponto, traço ou underscore.'],
    ['balcão1', 'Nome de utilizador inválido. Usa 3 a 32 letras, números, ponto, traço ou underscore.'],
    ['dona@loja', 'Email inválido.'],
    ['Caixa.01', undefined],
    ['  caixa_01-b  ', undefined],
    ['dona@loja.co.ao', undefined],
  ])('%j gives %j', (text, message) => {
    expect(messageOf(validateIdentifier(text), IdentifierValidationL10n)).toBe(message);
  });
});

describe('e-mail, name and password', () => {
  it.each([
    ['', 'Indica o teu email.'],
    ['dona@loja', 'Email inválido.'],
    ['dona maria@loja.ao', 'Email inválido.'],
    [' dona@mail.loja.ao ', undefined],
  ])('e-mail %j gives %j', (text, message) => {
    expect(messageOf(validateEmail(text), EmailValidationL10n)).toBe(message);
  });

  it.each([
    ['   ', 'Indica o teu nome completo.'],
    ['  M  ', 'O nome precisa de pelo menos 2 caracteres.'],
    ['Mo', undefined],
  ])('name %j gives %j', (text, message) => {
    expect(messageOf(validateFullName(text), FullNameValidationL10n)).toBe(message);
  });

  // Five characters fail and six pass; six blanks pass too, since a password is not trimmed.
  it.each([
    ['', 'Indica a palavra-passe.'],
    ['abcde', 'A palavra-passe precisa de pelo menos 6 caracteres.'],
    ['      ', undefined],
    ['abcdef', undefined],
  ])('password %j gives %j', (text, message) => {
    expect(messageOf(validatePassword(text), PasswordValidationL10n)).toBe(message);
  });

  it('compares passwords exactly, blanks included', () => {
    expect(passwordsMatch('segredo1', 'segredo1 ')).toBe(false);
    // Two empty texts match: emptiness is for validatePassword to report, not for the comparison.
    expect(passwordsMatch('', '')).toBe(true);
  });
});
