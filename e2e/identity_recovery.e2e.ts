// A forgotten password recovered by code in three steps; a wrong e-mail confirmation code.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fill, identitySuite, newPhonePage, shot, waitForCode, withFailureShots } from './identity_kit';

/**
 * The hooks are registered here, but `browser` and `backend` are filled in only when `beforeAll`
 * runs. Read them through `suite` inside a test; taken out at this level they would be undefined.
 */
const suite = identitySuite();
/**
 * Read through a callback only when a scenario fails. Both scenarios add to it, so a failure in
 * the second also pictures the first one's page.
 */
const pages: Page[] = [];

it('recovers a password by code and signs in with the new one', () => withFailureShots(() => pages, 'recovery', async () => {
  const { email } = await suite.backend.userClient({ email: 'joao.recupera@loja.ao', password: 'antiga-123', fullName: 'João Neto' });
  const page = await newPhonePage(suite.browser, suite.backend);
  pages.push(page);
  await page.goto('/login');
  await fill(page, 'Email ou nome de utilizador', email);
  await page.getByRole('button', { name: 'Esqueceste a palavra-passe?' }).click();
  await page.getByRole('heading', { name: 'Recuperar palavra-passe' }).waitFor();
  // The address typed at sign-in is carried over to the recovery form.
  expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.getByRole('heading', { name: 'Introduz o código' }).waitFor();
  await page.getByText('Se o email existir, enviámos um código de 6 dígitos.').waitFor();
  // The label is matched with its 60 seconds, so this comes before the mailbox wait, which may
  // take up to about ten seconds.
  await page.getByRole('button', { name: 'Reenviar código em 60s' }).waitFor();
  const code = await waitForCode(suite.backend, email);
  // Sure to differ from the real code: if that is 000000, 111111 is sent instead.
  const wrong = code === '000000' ? '111111' : '000000';
  // Filling the six digits is enough to send them; no button is pressed. A refusal empties the
  // field for another try.
  await page.getByLabel('Código de verificação de 6 dígitos').fill(wrong);
  await page.getByText('Código inválido ou expirado.').waitFor();
  expect(await page.getByLabel('Código de verificação de 6 dígitos').inputValue()).toBe('');
  await shot(page, 'recovery_wrong_code');
  await page.getByLabel('Código de verificação de 6 dígitos').fill(code);
  await page.getByRole('heading', { name: 'Nova palavra-passe' }).waitFor();
  // The e-mail step already counted as the first attempt: errors follow each keystroke.
  await fill(page, 'Palavra-passe', 'nova');
  // 'nova' has 4 characters, under the minimum of 6, and the message comes without pressing the
  // save button.
  await page.getByText('A palavra-passe precisa de pelo menos 6 caracteres.').waitFor();
  await fill(page, 'Palavra-passe', 'nova-senha-1');
  await fill(page, 'Confirmar palavra-passe', 'nova-senha-1');
  await page.getByRole('button', { name: 'Guardar palavra-passe' }).click();
  await page.getByText('Palavra-passe alterada. Entra com a nova.').waitFor();
  await page.getByLabel('Email ou nome de utilizador').waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');

  await fill(page, 'Email ou nome de utilizador', email);
  // The old password has to be refused first: signing in with the new one alone would not show
  // that it was replaced.
  await fill(page, 'Palavra-passe', 'antiga-123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Email ou palavra-passe incorrectos.').waitFor();
  await fill(page, 'Palavra-passe', 'nova-senha-1');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // No company yet: the wizard.
  await page.getByRole('heading', { name: 'Bem-vindo ao Balcora POS' }).waitFor();
}));

it('refuses a wrong confirmation code, and an unconfirmed e-mail at sign-in leads to the code screen', () => withFailureShots(() => pages, 'verify', async () => {
  const page = await newPhonePage(suite.browser, suite.backend);
  pages.push(page);
  await page.goto('/register');
  // Sent empty on purpose, so the three messages appear together; each field filled afterwards
  // clears its own.
  await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
  await page.getByText('Indica o teu nome completo.').waitFor();
  await page.getByText('Indica o teu email.').waitFor();
  await page.getByText('Indica a palavra-passe.').waitFor();
  await fill(page, 'Nome completo', 'Eva Sousa');
  await page.getByText('Indica o teu nome completo.').waitFor({ state: 'detached' });
  // The spaces around the address must be gone by the next screen. The plus sign matters too:
  // unescaped in the query string, it would be read back as a space.
  await fill(page, 'Email', ' eva+caixa@loja.ao ');
  await fill(page, 'Palavra-passe', 'segredo-eva');
  await fill(page, 'Confirmar palavra-passe', 'segredo-ev');
  await page.getByText('As palavras-passe não coincidem.').waitFor();
  await fill(page, 'Confirmar palavra-passe', 'segredo-eva');
  await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
  await page.getByRole('heading', { name: 'Confirma o teu email' }).waitFor();
  expect(new URL(page.url()).searchParams.get('email')).toBe('eva+caixa@loja.ao');
  // Kept for the last step, where it must still work after a wrong attempt and a sign-in refused
  // for the unconfirmed address.
  const code = await waitForCode(suite.backend, 'eva+caixa@loja.ao');
  await page.getByLabel('Código de verificação de 6 dígitos').fill(code === '123456' ? '654321' : '123456');
  await page.getByText('Código inválido ou expirado.').waitFor();
  await shot(page, 'verify_wrong_code');

  // Signing in before confirming: the message, then the code screen with the address.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await fill(page, 'Email ou nome de utilizador', 'eva+caixa@loja.ao');
  await fill(page, 'Palavra-passe', 'segredo-eva');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The message is awaited before the heading because it belongs to the sign-in attempt that leads
  // to the code screen.
  await page.getByText('Confirma o teu email antes de entrares.').waitFor();
  await page.getByRole('heading', { name: 'Confirma o teu email' }).waitFor();
  await page.getByLabel('Código de verificação de 6 dígitos').fill(code);
  // Confirming the code signs the user in directly: the wizard opens without the password being
  // asked for again.
  await page.getByRole('heading', { name: 'Bem-vindo ao Balcora POS' }).waitFor();
}));
