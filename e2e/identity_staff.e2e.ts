// An administrator creates a staff account; on another phone the staff member signs in with the
// temporary password, must set a new one, and reaches the sale screen. Wrong passwords lock the account.
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fill, identitySuite, newPhonePage, shot, withFailureShots } from './identity_kit';

/**
 * Follows one staff account through its life on two phones: creation, first sign-in, lock, reset
 * and removal. The administrator's page stays signed in throughout while the second phone signs in
 * and out, and the temporary passwords shown on the first are carried over to the second. Both
 * pages use the same backend, so an action on one decides what the other sees next. Each stage
 * needs the account state left by the one before it.
 */
const suite = identitySuite();
const pages: Page[] = [];
const admin = { email: 'dona.ana@loja.ao', password: 'segredo-ana-1' };

// The company is made through the backend call and not the wizard, so the administrator's first
// sign-in goes straight to "Painel".
beforeAll(async () => {
  const { client } = await suite.backend.userClient({ ...admin, fullName: 'Ana Lopes' });
  const made = await client.rpc('create_company', {
    p_name: 'Farmácia Central', p_business_type: 'pharmacy', p_display_name: 'Ana Lopes', p_username: 'ana.lopes',
  });
  expect(made.error).toBeNull();
});

/**
 * Only submits the form and doesn't wait for a result, because callers expect different ones: the
 * dashboard, the forced change, a refusal or the lock message. Each caller must wait for its own
 * outcome.
 */
async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await fill(page, 'Email ou nome de utilizador', identifier);
  await fill(page, 'Palavra-passe', password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * The role is the label of the button that opens the menu: "Administrador" on the dashboard,
 * "Opções" on the checkout. Waiting for the sign-in field at the end lets the next signIn start at
 * once.
 */
async function signOut(page: Page, role: string): Promise<void> {
  await page.getByRole('button', { name: role }).click();
  await page.getByText('Terminar sessão').click();
  await page.getByRole('button', { name: 'Terminar sessão' }).last().click();
  await page.getByLabel('Email ou nome de utilizador').waitFor();
}

// Pages join the array as soon as they are opened, so the callback gives the failure helper those
// that exist when it is called.
it('creates a staff member whose first sign-in on another phone forces a new password, locks after wrong ones, is reset and removed', () => withFailureShots(() => pages, 'staff', async () => {
  const adminPage = await newPhonePage(suite.browser, suite.backend);
  pages.push(adminPage);
  await adminPage.goto('/login');
  await signIn(adminPage, admin.email, admin.password);
  await adminPage.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();

  await adminPage.getByRole('button', { name: 'Administrador' }).click();
  await adminPage.getByText('Definições').click();
  await adminPage.getByText('Funcionários').click();
  await adminPage.getByText('Ainda não há funcionários.').waitFor();
  await adminPage.getByRole('button', { name: 'Adicionar funcionário' }).click();
  // Two characters, one below the minimum of 3 that the message names.
  await fill(adminPage, 'Nome de utilizador', 'ab');
  await adminPage.getByRole('button', { name: 'Criar conta' }).click();
  await adminPage.getByText('Nome de utilizador inválido (3-32, minúsculas, letras/números).').waitFor();
  // Spaces and capitals are accepted and normalised: the dialog must then show "caixa.rui", and
  // that is the form used for signing in below.
  await fill(adminPage, 'Nome de utilizador', '  Caixa.Rui ');
  await fill(adminPage, 'Nome (opcional)', 'Rui Manuel');
  await adminPage.getByRole('button', { name: 'Criar conta' }).click();
  const dialog = adminPage.getByRole('alertdialog', { name: 'Conta criada' });
  await dialog.waitFor();
  const username = await dialog.locator('.b-copy-row strong').nth(0).textContent();
  // The password can't be known beforehand, so it is read from the second copy row (the first
  // holds the username) and kept for the other phone.
  const tempPassword = (await dialog.locator('.b-copy-row strong').nth(1).textContent()) ?? '';
  expect(username).toBe('caixa.rui');
  expect(tempPassword.length).toBeGreaterThanOrEqual(6);
  await shot(adminPage, 'staff_credentials');
  await dialog.getByRole('button', { name: 'Copiar tudo' }).click();
  await adminPage.getByText('Credenciais copiadas.').waitFor();
  // Read only after the banner, which shows that the copy has finished. Comparing line by line
  // also fixes the blank lines of the message.
  const copied = await adminPage.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')).toEqual([
    'Acesso ao Balcora POS — Farmácia Central', '', 'Nome de utilizador: caixa.rui', `Password temporária: ${tempPassword}`, '',
    'Entre na aplicação com estes dados. A palavra-passe é temporária: vai ser pedida uma nova no primeiro acesso.',
  ]);
  await dialog.getByRole('button', { name: 'Concluir' }).click();
  await adminPage.getByText('Rui Manuel').waitFor();
  await adminPage.getByText('@caixa.rui').waitFor();
  await shot(adminPage, 'staff_list');

  // A second phone: a staff sign-in needs a device that knows its company.
  const phone = await newPhonePage(suite.browser, suite.backend);
  pages.push(phone);
  await phone.goto('/login');
  await signIn(phone, 'caixa.rui', tempPassword);
  // These same credentials succeed further down. What changes in between is that the administrator
  // signs in and out here, so the device must remember the company after a sign-out.
  await phone.getByText('Este dispositivo ainda não foi configurado. O administrador tem de entrar primeiro.').waitFor();
  await signIn(phone, admin.email, admin.password);
  await phone.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await signOut(phone, 'Administrador');

  await signIn(phone, 'caixa.rui', tempPassword);
  await phone.getByRole('heading', { name: 'Definir nova password' }).waitFor();
  // Every route leads back to the forced change.
  await phone.goto('/checkout');
  await phone.getByRole('heading', { name: 'Definir nova password' }).waitFor();
  await fill(phone, 'Nova password', 'abc');
  await phone.getByRole('button', { name: 'Guardar e continuar' }).click();
  await phone.getByText('Mínimo 6 caracteres.').waitFor();
  await fill(phone, 'Nova password', 'nova-senha-rui');
  // One letter short of the new password, so the length rule passes and only the comparison can
  // fail.
  await fill(phone, 'Confirmar password', 'nova-senha-ru');
  await phone.getByRole('button', { name: 'Guardar e continuar' }).click();
  await phone.getByText('As passwords não coincidem.').waitFor();
  await fill(phone, 'Confirmar password', 'nova-senha-rui');
  await shot(phone, 'forced_change');
  await phone.getByRole('button', { name: 'Guardar e continuar' }).click();
  await phone.getByRole('heading', { name: 'Vender' }).waitFor();
  // The new password leads straight to the sale screen, without another sign-in.
  expect(new URL(phone.url()).pathname).toBe('/checkout');
  await shot(phone, 'staff_checkout');

  // Back to sign-in: three wrong passwords lock the account; the right one is then refused too.
  // "Painel" sends a staff member straight back to the checkout, whose menu signs out.
  await phone.getByRole('button', { name: 'Voltar' }).click();
  await phone.waitForURL('**/checkout');
  await phone.getByRole('heading', { name: 'Vender' }).waitFor();
  await signOut(phone, 'Opções');
  const locked = 'Conta bloqueada por tentativas falhadas. Pede ao administrador para reiniciar a password.';
  // Attempts 1 and 2 (errada-100, errada-200) must get the general message, and attempt 3
  // (errada-300) the lock message. A lock that came one attempt early or late would fail the
  // matching wait.
  for (let i = 1; i <= 3; i++) {
    await signIn(phone, 'caixa.rui', `errada-${i}00`);
    const message = phone.getByText(i < 3 ? 'Email ou palavra-passe incorrectos.' : locked);
    await message.waitFor();
    // Each answer gets its own banner: wait for this one to go before the next attempt.
    await message.waitFor({ state: 'detached' });
  }
  await signIn(phone, 'caixa.rui', 'nova-senha-rui');
  await phone.getByText(locked).waitFor();
  // Waits for a button that is no longer busy, so the screenshot and the path check see the
  // finished attempt and not one still running.
  await phone.getByRole('button', { name: 'Entrar' }).and(phone.locator(':not([aria-busy])')).waitFor();
  await shot(phone, 'staff_locked');
  // Still on the sign-in page: the correct password did not get through the lock.
  expect(new URL(phone.url()).pathname).toBe('/login');

  // The administrator resets the password: the lock is lifted and a new temporary password is asked to change.
  await adminPage.getByRole('button', { name: 'Opções de Rui Manuel' }).click();
  await adminPage.getByRole('menuitem', { name: 'Reiniciar password' }).click();
  // A locator is looked up again at each use, so the one from the creation finds the new dialog
  // too. This works because the reset dialog has the same accessible name, "Conta criada".
  await dialog.waitFor();
  expect(await dialog.locator('.b-copy-row strong').nth(0).textContent()).toBe('caixa.rui');
  const resetPassword = (await dialog.locator('.b-copy-row strong').nth(1).textContent()) ?? '';
  expect(resetPassword).not.toBe(tempPassword);
  // This browser has no share sheet: the text is copied instead.
  await dialog.getByRole('button', { name: 'Partilhar' }).click();
  await adminPage.getByText('Sem forma de partilhar neste telemóvel. Credenciais copiadas.').waitFor();
  expect(await adminPage.evaluate(() => navigator.clipboard.readText())).toContain(`Password temporária: ${resetPassword}`);
  await dialog.getByRole('button', { name: 'Concluir' }).click();
  // The phone was left on the sign-in page by the locked attempt, so no navigation is needed. The
  // forced change must appear again, although this member had already chosen a password.
  await signIn(phone, 'caixa.rui', resetPassword);
  await phone.getByRole('heading', { name: 'Definir nova password' }).waitFor();

  // Removal asks first; "Cancelar" keeps the member.
  await adminPage.getByRole('button', { name: 'Opções de Rui Manuel' }).click();
  await adminPage.getByRole('menuitem', { name: 'Remover' }).click();
  const confirm = adminPage.getByRole('alertdialog', { name: 'Remover Rui Manuel?' });
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await adminPage.getByText('@caixa.rui').waitFor();
  await adminPage.getByRole('button', { name: 'Opções de Rui Manuel' }).click();
  await adminPage.getByRole('menuitem', { name: 'Remover' }).click();
  await confirm.getByRole('button', { name: 'Remover' }).click();
  await adminPage.getByText('Funcionário removido.').waitFor();
  // The list is back to its empty state, the same text seen before the account was created.
  await adminPage.getByText('Ainda não há funcionários.').waitFor();
}));
