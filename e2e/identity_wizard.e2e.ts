// The company wizard's checks in Portuguese, a NIF already taken corrected after going back, and a
// further company made from the company switcher, then a switch between the two.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fill, identitySuite, newPhonePage, shot, walkCompanySteps, withFailureShots } from './identity_kit';

/**
 * Takes an owner who has an account but no company through the wizard, making each check fail in
 * turn before passing it. The first company is refused at the very end for its NIF, corrected and
 * created; the second is then started from the switcher, which needs the first to be active. A
 * last query ties both companies to the owner's user id. One page carries all of it, so what was
 * typed earlier is still in the wizard when the test goes back.
 */
const suite = identitySuite();
const pages: Page[] = [];

it('checks the company step, recovers from a taken NIF, then adds and switches companies', () => withFailureShots(() => pages, 'wizard', async () => {
  // Another shop already holds the NIF 500100200.
  const other = await suite.backend.userClient({ fullName: 'Outro Dono' });
  expect((await other.client.rpc('create_company', {
    p_name: 'Loja Vizinha', p_business_type: 'retail', p_display_name: 'Outro Dono', p_username: 'outro', p_nif: '500100200',
  })).error).toBeNull();
  // Has an account but no company, which is why signing in leads to the wizard's start and not to
  // "Painel".
  const owner = await suite.backend.userClient({ email: 'paulo@loja.ao', password: 'segredo-paulo', fullName: 'Paulo Dias' });

  const page = await newPhonePage(suite.browser, suite.backend);
  pages.push(page);
  await page.goto('/login');
  await fill(page, 'Email ou nome de utilizador', owner.email);
  await fill(page, 'Palavra-passe', owner.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Começar' }).click();
  const proceed = page.getByRole('button', { name: 'Continuar' });
  // Nothing is preselected: the step can't be left until a business type is chosen.
  expect(await proceed.isDisabled()).toBe(true);
  await page.getByRole('button', { name: /Farmácia/ }).click();
  await proceed.click();
  await page.getByText('Passo 2 de 4').waitFor();
  // The example name follows the type picked one step earlier, here the pharmacy.
  expect(await page.getByLabel('Nome do negócio').getAttribute('placeholder')).toBe('Ex.: Farmácia Boa Esperança');

  await proceed.click();
  await page.getByText('Corrige os campos assinalados para continuar.').waitFor();
  for (const message of ['Indica o nome do negócio.', 'Indica o número de telefone.', 'O NIF da empresa é obrigatório.']) {
    await page.getByText(message).waitFor();
  }
  // Typing clears this field's own message at once, even though seven digits are still too few;
  // the length is judged at the next "Continuar". The name's message must stay meanwhile.
  await fill(page, 'NIF', '1234567');
  await page.getByText('O NIF da empresa é obrigatório.').waitFor({ state: 'detached' });
  await page.getByText('Indica o nome do negócio.').waitFor();
  // Spaces don't count: " F " is one character, below the minimum of 2. The phone number has its
  // nine digits, so only its first digit, 8, can be at fault.
  await fill(page, 'Nome do negócio', ' F ');
  await fill(page, 'Telefone da empresa', '823456789');
  await proceed.click();
  for (const message of ['O nome precisa de pelo menos 2 caracteres.', 'Os números angolanos começam por 9 (telemóvel) ou 2 (fixo).',
    'NIF demasiado curto. Verifica o número.']) {
    await page.getByText(message).waitFor();
  }
  await shot(page, 'wizard_errors');
  // Starts with 9 but has five digits, so the prefix rule passes and the length rule answers.
  await fill(page, 'Telefone da empresa', '92345');
  await proceed.click();
  await page.getByText('O número tem de ter 9 dígitos.').waitFor();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: /Retalho Geral/ }).click();
  await proceed.click();
  // Going back and changing the type keeps the typed name exactly, spaces included.
  expect(await page.getByLabel('Nome do negócio').inputValue()).toBe(' F ');
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The NIF is spaced differently from the neighbour's 500100200 but must count as the same. The
  // clash shows only when the company is submitted, after the terms.
  await walkCompanySteps(page, { name: 'Mercado Paulo', phone: '923 111 222', nif: '500 100 200' });
  await proceed.click();
  await page.getByText('Li e aceito os Termos de Utilização e a Política de Privacidade.').click();
  await page.getByRole('button', { name: 'Começar a vender' }).click();
  await page.getByText('Este NIF já pertence a outra empresa.').waitFor();
  await shot(page, 'wizard_nif_taken');
  await page.getByRole('button', { name: 'Voltar e corrigir' }).click();
  await fill(page, 'NIF', '500 100 201');
  await proceed.click();
  await proceed.click();
  // The terms are not clicked again: the acceptance must outlast the trip back, or this click
  // would wait on a disabled button.
  await page.getByRole('button', { name: 'Começar a vender' }).click();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();

  // A further company from the switcher.
  await page.getByRole('button', { name: 'Administrador' }).click();
  await page.getByRole('button', { name: 'Mercado Paulo — trocar empresa' }).click();
  await page.getByText('Empresa activa').waitFor();
  // With a single company the switcher leaves this section out; it appears once the second exists.
  expect(await page.getByText('Outras empresas').count()).toBe(0);
  await page.getByText('Criar nova empresa').click();
  // Three steps instead of four: a further company is created without the terms being accepted
  // again.
  await page.getByText('Passo 1 de 3').waitFor();
  await page.getByRole('button', { name: 'Cancelar' }).waitFor();
  await walkCompanySteps(page, { name: 'Quiosque Paulo', phone: '222 333 444', nif: '500 100 202' });
  await page.getByRole('button', { name: 'Criar empresa' }).click();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByText('Empresa criada.').waitFor();

  await page.getByRole('button', { name: 'Administrador' }).click();
  // The button bears the active company's name, so finding it shows that the new company became
  // active on creation.
  await page.getByRole('button', { name: 'Quiosque Paulo — trocar empresa' }).click();
  await page.getByText('Outras empresas').waitFor();
  await shot(page, 'switcher');
  await page.getByRole('button', { name: /Mercado Paulo/ }).click();
  await page.getByText('Agora em Mercado Paulo.').waitFor();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Administrador' }).click();
  await page.getByRole('button', { name: 'Mercado Paulo — trocar empresa' }).waitFor();

  const { rows } = await suite.backend.db.query<{ name: string }>(
    `select o.name from organizations o join members m on m.org_id = o.id where m.user_id = $1 order by o.name`, [owner.userId],
  );
  // Filtering by user leaves "Loja Vizinha" out, and sorting by name fixes the order. "Mercado
  // Paulo" appearing once also shows that the refused attempt left no company behind.
  expect(rows.map((r) => r.name)).toEqual(['Mercado Paulo', 'Quiosque Paulo']);
}));
