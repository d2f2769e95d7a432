// A new shop owner registers, confirms the e-mail with the mailbox's code, creates the first company
// and lands on "Painel"; then signs out and in again.
import { expect, it } from 'vitest';
import { fill, identitySuite, newPhonePage, registerAndConfirm, shot, walkCompanySteps } from './identity_kit';

/**
 * Drives one phone page through a new owner's whole path, then checks what the screens stored by
 * querying the backend's database directly. The steps share one page and one backend, and each
 * starts from the screen the step before it left open, so their order can't change. Waits on
 * visible headings and texts keep the script in step with the app.
 */
const suite = identitySuite();

it('registers, confirms by code, creates the company with its categories and reaches "Painel"; signs out and in again', async () => {
  const page = await newPhonePage(suite.browser, suite.backend);
  const email = 'dona.rosa@loja.ao';
  await registerAndConfirm(page, suite.backend, email, 'Rosa Fernandes', 'segredo-123');

  await page.getByRole('heading', { name: 'Bem-vindo ao Balcora POS' }).waitFor();
  await shot(page, 'onboarding_welcome');
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.getByText('Passo 1 de 4').waitFor();
  await walkCompanySteps(page, { name: 'Mercearia Rosa', phone: '923456789', nif: '500 012 345' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('heading', { name: 'Termos e Condições' }).waitFor();
  const start = page.getByRole('button', { name: 'Começar a vender' });
  // Read before the terms are clicked: this is what proves that acceptance unlocks the button.
  expect(await start.isDisabled()).toBe(true);
  await page.getByText('Li e aceito os Termos de Utilização e a Política de Privacidade.').click();
  await shot(page, 'onboarding_terms');
  await start.click();

  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await shot(page, 'painel');

  const { rows } = await suite.backend.db.query<{ name: string; nif: string; phone: string; username: string; province: string }>(
    `select o.name, o.nif, o.phone, m.username, o.province from organizations o join members m on m.org_id = o.id`,
  );
  // The stored values are the normalised ones: "500 012 345" loses its spaces, "923456789" gains
  // +244, and "Rosa Fernandes" yields rosa.fernandes. Matching a one-element array also proves
  // there is just one company and membership.
  expect(rows).toEqual([{ name: 'Mercearia Rosa', nif: '500012345', phone: '+244923456789', username: 'rosa.fernandes', province: expect.any(String) }]);
  // The starter categories reach the backend through the outbox.
  await expect.poll(async () => (await suite.backend.db.query(`select 1 from categories`)).rows.length, { timeout: 20_000 }).toBeGreaterThan(0);
  const names = (await suite.backend.db.query<{ name: string }>(`select name from categories`)).rows.map((r) => r.name);
  // A Set drops duplicates, so equal sizes mean no category name was stored twice.
  expect(new Set(names).size).toBe(names.length);

  // Sign out from the user menu, then in again by e-mail.
  await page.getByRole('button', { name: 'Administrador' }).click();
  await page.getByText('Terminar sessão').click();
  // The menu entry and the confirming button carry the same text; last() takes the one that comes
  // later in the page.
  await page.getByRole('button', { name: 'Terminar sessão' }).last().click();
  await page.getByLabel('Email ou nome de utilizador').waitFor();
  await fill(page, 'Email ou nome de utilizador', email);
  await fill(page, 'Palavra-passe', 'errada-123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Email ou palavra-passe incorrectos.').waitFor();
  // Only the password is typed again, so the e-mail must survive the refused attempt.
  await fill(page, 'Palavra-passe', 'segredo-123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
});
