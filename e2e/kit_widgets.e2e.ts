// The kit's pickers, fields, banners and prompt under real taps and typing, one fixture each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, serveDist } from './harness';

/**
 * Absolute on purpose: Vite resolves a relative `outDir` against `root`, which here is the
 * fixture's folder. `resolve` starts from the working directory, so the suite has to be run from
 * the project root. The screenshots go one level up, in `e2e/.out`, where emptying this folder
 * does not touch them.
 */
const PAGE_DIR = resolve('e2e/.out/kit_page');
let server: Awaited<ReturnType<typeof serveDist>>;
let browser: Browser;
let context: BrowserContext;

// The steps depend on each other: the server needs the built files, and the context needs both the
// browser and the server's address. The page is built once and shared by all the tests below,
// which choose their fixture through the URL's hash.
beforeAll(async () => {
  // `configFile: false` keeps Vite from loading a config file of the project, so the fixture page
  // is built with just the options given here. `emptyOutDir` has to be set explicitly because the
  // output lies outside `root`, where Vite does not empty a folder by default.
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/kit_page'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: PAGE_DIR, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  server = await serveDist(PAGE_DIR);
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
  // The phone and money tests call `navigator.clipboard.writeText` from a script, and then paste
  // with the keyboard. Granting the permission on the context covers the pages that `open` creates
  // later.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

afterAll(async () => {
  // If the setup stops early, for instance at the build, these variables are still unset; `?.`
  // keeps the teardown from adding an error of its own to the real one. The browser goes first, so
  // its pages are gone when the server closes.
  await browser?.close();
  await server?.close();
});

/**
 * `before` runs once the page exists but before it loads anything, which is the moment to install
 * things the fixture's first script must already see, such as the fake clock of the banner tests.
 * Pages are not closed here; they live until the browser closes.
 */
async function open(fixture: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await context.newPage();
  await before?.(page);
  await page.goto(`/#${fixture}`);
  return page;
}

/**
 * How many of the page's icons draw nothing: an icon is an SVG used as a mask, so one whose SVG
 * renders no opaque pixel (a stroked outline without its stroke style) shows as an empty space.
 */
function blankIcons(page: Page): Promise<number> {
  // The callback runs inside the page, so it can use nothing from this module, and only its
  // serialisable result, the count, comes back.
  return page.evaluate(async () => {
    const sources = [...document.querySelectorAll<HTMLElement>('.b-icon')]
      .map((el) => /url\("(.*)"\)/.exec(el.style.getPropertyValue('--b-icon'))?.[1] ?? '');
    let blank = 0;
    for (const source of sources) {
      const image = new Image(48, 48);
      image.src = source;
      // The wait matters: `drawImage` with an image that is still loading paints nothing, and a
      // good icon would then be counted as blank.
      await image.decode().catch(() => undefined);
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, 48, 48);
      // Pixel data comes as four bytes per pixel, red, green, blue, alpha, so indexes 3, 7, 11 and
      // so on are the alphas: 2304 of them for 48 × 48. One alpha above 128 is enough for the icon
      // to count as drawn; a faint haze below that is not.
      const alpha = context.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3);
      if (!alpha.some((a) => a > 128)) blank++;
    }
    return blank;
  });
}

/**
 * The log sits on the page's own `window`, so a newly opened page does not carry entries from an
 * earlier test, and a test can compare the whole list, order included. The array is copied out at
 * the moment of the call, hence the polling where an entry may still be on its way.
 */
const kitLog = (page: Page) => page.evaluate(() => [...(window as unknown as { kitLog: string[] }).kitLog]);

describe('the search page', () => {
  it('filters as the user types, clears, shows the empty result and returns the tapped item', async () => {
    const page = await open('search');
    await page.getByRole('button', { name: 'Abrir pesquisa' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pesquisar produto…' });
    const field = dialog.getByRole('textbox', { name: 'Pesquisar produto…' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Every item, grouped under letters, with the rail (31 items over many letters).
    await dialog.getByRole('heading', { name: 'A', exact: true }).waitFor();
    await dialog.getByRole('navigation', { name: 'Índice alfabético' }).waitFor();
    await page.screenshot({ path: 'e2e/.out/kit_search_all.png' });
    expect(await blankIcons(page)).toBe(0);

    // Typed key by key, so the filter also runs on the half-typed "m". The expected rows show that
    // the match ignores case and may fall inside a word: "Tomate" is there for its "ma".
    await field.pressSequentially('ma');
    const rows = dialog.locator('button.b-card');
    await expect.poll(() => rows.allTextContents()).toEqual(['Bolacha Maria', 'Manteiga', 'Massa Esparguete', 'Tomate']);
    // Few results: no rail.
    expect(await dialog.getByRole('navigation', { name: 'Índice alfabético' }).count()).toBe(0);

    await dialog.getByRole('button', { name: 'Limpar' }).click();
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => rows.count()).toBe(31);
    // The clear button is hidden again while the query is empty.
    await expect.poll(() => dialog.getByRole('button', { name: 'Limpar' }).isVisible()).toBe(false);

    await field.fill('kiwi');
    await dialog.getByText('Nenhum produto corresponde à pesquisa.').waitFor();
    // The blanks around the word must not spoil the match: the row "Pão" has to be found from "
    // pão ".
    await field.fill('  pão ');
    await dialog.getByRole('button', { name: 'Pão', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Abrir pesquisa' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Abrir pesquisa' }).click();
    await page.getByRole('dialog').waitFor();
    // The browser's back must close the dialog and leave the page where it is. It is the second
    // way out without a choice, after the "Voltar" button, and both have to report `search
    // (none)`.
    await page.evaluate(() => history.back());
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => kitLog(page)).toEqual(['search Pão', 'search (none)', 'search (none)']);
  });
});

describe('the alphabetical list', () => {
  it('jumps to the letter tapped on the rail and keeps the rail in step with the scrolling', async () => {
    const page = await open('alpha');
    const rail = page.getByRole('navigation', { name: 'Índice alfabético' });
    await rail.waitFor();
    // The rail offers just the letters that have items: H, J and K, for example, are absent. "#"
    // comes last, after Z.
    expect(await rail.locator('[data-letter]').allTextContents())
      .toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'I', 'L', 'M', 'O', 'P', 'Q', 'S', 'T', 'V', 'X', 'Z', '#']);
    const active = () => rail.locator('[aria-current="true"]').textContent();
    expect(await active()).toBe('A');
    // Accents folded: "Água" and "Óleo" under A and O, the digit under "#".
    const header = (letter: string) => page.getByRole('heading', { name: letter, exact: true });
    const list = page.locator('.b-alpha-list');
    // Distance from the list's visible top to the header. With the header at 900 in the list and
    // the list scrolled by 900 the result is 0, so the header stands at the top edge.
    const headerOffset = (letter: string) => header(letter).evaluate((el: HTMLElement) => el.offsetTop - el.parentElement!.scrollTop);

    // The order makes the list jump both ways: from O up to L, then down to S.
    for (const letter of ['O', 'L', 'S']) {
      await rail.locator(`[data-letter="${letter}"]`).click();
      // With 0 decimal digits `toBeCloseTo` accepts a difference under half a pixel, which leaves
      // room for fractional scroll positions. Polling lets a scroll that takes several frames
      // finish.
      await expect.poll(() => headerOffset(letter)).toBeCloseTo(0, 0);
      await expect.poll(active).toBe(letter);
    }
    expect(await list.locator('div.b-card').first().textContent()).toBe('Água Mineral');
    await page.screenshot({ path: 'e2e/.out/kit_alpha_jump.png' });

    // A drag along the rail chooses the letter under the finger where it ends.
    const centre = async (letter: string) => {
      const box = (await rail.locator(`[data-letter="${letter}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const from = await centre('Z');
    const to = await centre('F');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer goes halfway up the rail first and then on to F, in eight moves altogether, so
    // the rail sees the letters in between as it would under a finger. The press lands on Z and
    // the release on F, so a plain tap on F cannot explain the jump.
    await page.mouse.move(from.x, (from.y + to.y) / 2, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => headerOffset('F')).toBeCloseTo(0, 0);
    await expect.poll(active).toBe('F');

    // Scrolled by hand back to the top (again, should the jump's last frame still come after it): the rail follows.
    await expect.poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      return active();
    }).toBe('A');
  });
});

describe('the alphabetical list with tall rows', () => {
  it('puts the tapped letter\'s header at the top on the first tap, while the rows below are not drawn yet', async () => {
    const page = await open('alphaTall');
    const rail = page.getByRole('navigation', { name: 'Índice alfabético' });
    await rail.waitFor();
    expect(await rail.locator('[data-letter]').count()).toBe(18);
    expect(await page.locator('.b-alpha-list [role="heading"]').count()).toBe(18);
    // All 117 cards are already in the document before any scrolling. What is put off for the rows
    // further down is their rendering, so their real heights may not be known yet when a letter is
    // tapped.
    expect(await page.locator('.b-alpha-list .b-card').count()).toBe(117);
    const list = page.locator('.b-alpha-list');
    const headerOffset = (letter: string) => list.evaluate((el: HTMLElement, l) => {
      const header = [...el.querySelectorAll('[role="heading"]')].find((h) => h.textContent === l)!;
      // Measured from the boxes on screen, and rounded. The `|| 0` is needed because
      // `Math.round(-0.3)` gives -0, and `toBe(0)` compares with `Object.is`, which tells -0 from
      // 0: a header in the right place would fail.
      return Math.round(header.getBoundingClientRect().top - el.getBoundingClientRect().top) || 0;
    }, letter);
    // Far jumps in both directions, P up to D, down to S and so on, so that the list keeps
    // crossing rows it has not rendered.
    for (const letter of ['P', 'D', 'S', 'J', 'B']) {
      await rail.locator(`[data-letter="${letter}"]`).click();
      await expect.poll(() => headerOffset(letter)).toBe(0);
      await expect.poll(() => rail.locator('[aria-current="true"]').textContent()).toBe(letter);
      // And it stays there once the rows around it are drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await headerOffset(letter)).toBe(0);
    }
    await page.screenshot({ path: 'e2e/.out/kit_alpha_tall.png' });
  });
});

describe('the searchable select', () => {
  it('offers a typed value, matches options ignoring case, clears, and leaves the field alone when dismissed', async () => {
    const page = await open('select');
    const field = page.getByLabel('Categoria', { exact: true });
    // This clicks and does not wait. `sheet`, `search` and `rows` are locators, looked up again at
    // each use, so the same three serve for each reopening of the sheet.
    const openSheet = () => page.locator('.b-searchable-select').first().click();
    const sheet = page.getByRole('dialog', { name: 'Escolher categoria' });
    const search = sheet.getByPlaceholder('Pesquisar');
    const rows = sheet.getByRole('listitem');

    await openSheet();
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await rows.allTextContents()).toEqual(['Bebidas', 'Limpeza']);
    // The offered value is trimmed but keeps its capitals, «BEB», while the matching ignores case
    // and still finds "Bebidas". With "bebidas" typed further down, an option already equals the
    // text apart from case, so the "Usar" row goes away.
    await search.fill(' BEB ');
    await expect.poll(() => rows.allTextContents()).toEqual(['Usar «BEB»', 'Bebidas']);
    await page.screenshot({ path: 'e2e/.out/kit_select_use.png' });
    expect(await blankIcons(page)).toBe(0);
    await search.fill('bebidas');
    await expect.poll(() => rows.allTextContents()).toEqual(['Bebidas']);
    await page.screenshot({ path: 'e2e/.out/kit_select_sheet.png' });
    // The keyboard's search key takes the option as it is written.
    await search.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Bebidas');

    await openSheet();
    // Once a value is chosen the sheet gains "Limpar seleção" as its first row. The later
    // `rows.first().click()` relies on that position to clear the field.
    expect(await rows.allTextContents()).toEqual(['Limpar seleção', 'Bebidas', 'Limpeza']);
    await search.fill('Frutas');
    // No option equals "Frutas", so Enter takes the typed text itself, where the earlier "bebidas"
    // resolved to the existing option.
    await search.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Frutas');

    await openSheet();
    await rows.first().click();
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('');

    await openSheet();
    // "Limp" matches an option and could also be used as a new value, so this shows that closing
    // the sheet commits neither.
    await search.fill('Limp');
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('');

    // Read-only: reached from the keyboard, Enter opens the sheet and typing writes nothing.
    expect(await field.getAttribute('readonly')).not.toBeNull();
    await field.focus();
    await page.keyboard.type('x');
    expect(await field.inputValue()).toBe('');
    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'detached' });

    // `force` skips Playwright's check that the element can be clicked, which would otherwise wait
    // until it timed out. This select must stay shut: the absence of "Escolher marca" is checked
    // at the end, when a sheet opened by this click would have had time to appear.
    await page.locator('.b-searchable-select').nth(1).click({ force: true });
    await page.locator('.b-searchable-select').nth(2).click();
    const supplier = page.getByRole('dialog', { name: 'Escolher fornecedor' });
    await supplier.getByText('Ainda não há opções. Escreve para criar a primeira.').waitFor();
    await supplier.getByPlaceholder('Pesquisar').fill('Distribuidora Kianda');
    await supplier.getByRole('listitem').filter({ hasText: 'Usar «Distribuidora Kianda»' }).click();
    await supplier.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'Escolher marca' }).count()).toBe(0);
    // Haptic entries are filtered out so that just the reported values count. The two sheets
    // closed with "Fechar" add no line, while clearing reports an empty string.
    expect((await kitLog(page)).filter((line) => !line.startsWith('haptic'))).toEqual(['select "Bebidas"', 'select "Frutas"', 'select ""', 'supplier "Distribuidora Kianda"']);
  });
});

describe('the phone field', () => {
  // Both routes must end in the same nine digits. Typing gives ten, 9234567891, and the last is
  // dropped; the paste loses its +244 and its hyphens, leaving 923456789. Each `enter` function
  // gets the page after it has been opened.
  it.each([
    ['typed digit by digit', async (page: Page) => page.getByLabel('Telefone').pressSequentially('9234567891')],
    ['pasted in the international form', async (page: Page) => {
      await page.evaluate(() => navigator.clipboard.writeText('+244 923-456-789'));
      await page.getByLabel('Telefone').focus();
      await page.keyboard.press('Control+V');
    }],
  ])('groups the digits 3-3-3 when %s', async (_how, enter) => {
    const page = await open('phone');
    const field = page.getByLabel('Telefone');
    await enter(page);
    await expect.poll(() => field.inputValue()).toBe('923 456 789');
    // The dial code stands in front of the field.
    await page.getByText('+244').waitFor();
  });

  it('leaves no blank after the last digit when digits are deleted', async () => {
    const page = await open('phone');
    const field = page.getByLabel('Telefone');
    await field.pressSequentially('9234567');
    expect(await field.inputValue()).toBe('923 456 7');
    // Each Backspace has to remove one digit. From "923 456 7" the first press takes the 7
    // together with the blank before it; were the blank left behind, the next press would delete
    // that and no digit. The same happens at "923 4".
    for (const shown of ['923 456', '923 45', '923 4', '923']) {
      await field.press('Backspace');
      expect(await field.inputValue()).toBe(shown);
    }
    await field.pressSequentially('1');
    expect(await field.inputValue()).toBe('923 1');
    await page.screenshot({ path: 'e2e/.out/kit_phone.png' });
  });
});

describe('the money field', () => {
  // The same character has two meanings in this field: in "1.234" it groups the thousands of 1234,
  // while in a pasted "1.5" it marks the decimals and is shown as a comma. Selecting the text
  // first makes the paste replace the old amount instead of joining it.
  it('reads a "." pasted over the selected amount as the decimal mark', async () => {
    const page = await open('money');
    const field = page.getByLabel('Preço');
    await field.pressSequentially('1234');
    expect(await field.inputValue()).toBe('1.234');
    await page.evaluate(() => navigator.clipboard.writeText('1.5'));
    await field.selectText();
    await page.keyboard.press('Control+V');
    await expect.poll(() => field.inputValue()).toBe('1,5');
    // Typing on at the caret keeps the decimals.
    await field.pressSequentially('0');
    expect(await field.inputValue()).toBe('1,50');
  });
});

describe('the bottom sheet under a finger', () => {
  // Touch support is fixed when a context is created, so these tests get one of their own. The
  // outer `beforeAll` has run by then, so `browser` and `server` are set, and this context is
  // closed before the outer teardown closes the browser.
  let touch: BrowserContext;
  beforeAll(async () => {
    touch = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 800 }, hasTouch: true, locale: 'pt' });
  });
  afterAll(() => touch?.close());

  type Point = { x: number; y: number };
  /** A finger put down at `from`, moved in steps to `to` and lifted, as the touch screen reports it. */
  async function drag(page: Page, from: Point, to: Point): Promise<void> {
    // Raw touch events go through the DevTools protocol, which ties this helper to Chromium. A
    // drag of 240 px becomes ten moves of 24 px, each awaited before the next is sent.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 10; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    // The list names the fingers still on the screen, so lifting the last one sends it empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  // `query` goes before the hash so that the page finds it in `location.search`. The returned
  // points are fixed screen positions, valid while the sheet is at rest: the middle of the title,
  // and a spot 60 px below the top of the content.
  async function openSheet(on: BrowserContext = touch, query = '') {
    const page = await on.newPage();
    await page.goto(`/${query}#sheet`);
    await page.getByRole('button', { name: 'Abrir folha' }).click();
    const sheet = page.getByRole('dialog', { name: 'Opções' });
    await sheet.waitFor();
    // Past the opening animation, so the boxes read are where the sheet rests.
    await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
    const header = (await sheet.locator('.b-sheet-header h2').boundingBox())!;
    const body = (await sheet.locator('.b-sheet-content').boundingBox())!;
    const content = sheet.locator('.b-sheet-content');
    return { page, sheet, content, header: { x: header.x + header.width / 2, y: header.y + header.height / 2 }, body: { x: body.x + body.width / 2, y: body.y + 60 } };
  }

  it.each([
    ['its header', 'header'],
    ['its body scrolled to the top', 'body'],
  ] as const)('closes when dragged down by %s', async (_where, where) => {
    const { page, sheet, ...at } = await openSheet();
    await drag(page, at[where], { x: at[where].x, y: at[where].y + 240 });
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    // The haptic entry belongs to the opening, not the drag: the short-drag test below finds it
    // alone while the sheet is still open. `sheet (none)` is the report of a close without a
    // choice.
    expect(await kitLog(page)).toEqual(['haptic light', 'sheet (none)']);
  });

  it('closes when its header is dragged down with the mouse, and a click on "Fechar" still closes it', async () => {
    const { page, sheet, header } = await openSheet(context);
    await page.mouse.move(header.x, header.y);
    await page.mouse.down();
    await page.mouse.move(header.x, header.y + 240, { steps: 8 });
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    await page.getByRole('button', { name: 'Abrir folha' }).click();
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    expect(await kitLog(page)).toEqual(['haptic light', 'sheet (none)', 'haptic light', 'sheet (none)']);
  });

  it('leaves a pull on content that pulls to refresh to that content', async () => {
    // The dragged distance is the same 240 px that closes the sheet in the tests above, so the
    // content's claim on the gesture is what makes the difference. The transform is read once,
    // without polling, as no spring back is expected.
    const { page, sheet, body } = await openSheet(touch, '?ownPull');
    await drag(page, body, { x: body.x, y: body.y + 240 });
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.evaluate((el) => el.style.transform)).toBe('');
  });

  it('stays open after a short drag and springs back', async () => {
    const { page, sheet, header } = await openSheet();
    // 40 px is short of what closes the sheet and 240 px is past it; the tests do not pin the
    // limit between the two. The transform is polled because the sheet needs time to return to its
    // place.
    await drag(page, header, { x: header.x, y: header.y + 40 });
    expect(await sheet.isVisible()).toBe(true);
    await expect.poll(() => sheet.evaluate((el) => el.style.transform)).toBe('');
    expect(await kitLog(page)).toEqual(['haptic light']);
  });

  it('scrolls a body that is not at its top instead of closing', async () => {
    const { page, sheet, content, body } = await openSheet();
    // The finger moves up by 200 px, which scrolls the content down; asking for more than 100
    // allows for the part of the movement spent before scrolling begins. The second drag goes down
    // by 80 px, less than was scrolled, so the finger's travel alone does not reach the top.
    await drag(page, { x: body.x, y: body.y + 200 }, body);
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const scrolled = await content.evaluate((el) => el.scrollTop);
    await drag(page, body, { x: body.x, y: body.y + 80 });
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeLessThan(scrolled);
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.evaluate((el) => el.style.transform)).toBe('');
  });
});

describe('sheets and the history', () => {
  it('a sheet that navigates leaves no history entry for one back press to stop on', async () => {
    const page = await open('routes');
    await page.getByRole('heading', { name: 'Início' }).waitFor();
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const sheet = page.getByRole('dialog', { name: 'Menu' });
    await sheet.getByRole('button', { name: 'Ir para outra página' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Outra página' }).waitFor();
    // A single step back has to show "Início". An entry left behind by the menu would use up that
    // step and keep "Outra página" on screen.
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: 'Início' }).waitFor();
    // Back on the start page's own entry, not on the gone sheet's: the next back leaves the page.
    await expect.poll(() => page.evaluate(() => (history.state as { bOverlay?: number } | null)?.bOverlay ?? 0)).toBe(0);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
  });
});

describe('the location picker', () => {
  it('reports the empty start once, then the province, then its municipality, and clears it on a new province', async () => {
    const page = await open('location');
    const province = page.getByLabel('Província');
    const municipality = page.getByLabel('Município');
    await expect.poll(() => kitLog(page)).toEqual(['location - -']);
    expect(await municipality.isDisabled()).toBe(true);

    await province.selectOption({ label: 'Luanda' });
    expect(await municipality.isEnabled()).toBe(true);
    // The hidden option is left out of the count, so the 16 names are the ones a user can pick.
    // They keep the order of the data, which is not alphabetical: "Ingombota" comes before
    // "Cacuaco".
    const names = await municipality.locator('option:not([hidden])').allTextContents();
    expect(names.slice(0, 3)).toEqual(['Ingombota', 'Cacuaco', 'Cazenga']);
    expect(names).toHaveLength(16);
    await municipality.selectOption({ label: 'Talatona' });
    await page.screenshot({ path: 'e2e/.out/kit_location.png' });
    expect(await blankIcons(page)).toBe(0);

    await province.selectOption({ label: 'Cuanza Norte' });
    expect(await page.getByLabel('Município').inputValue()).toBe('');
    await page.getByLabel('Município').selectOption({ label: 'Caculo Cabaça' });
    await page.getByLabel('Endereço (opcional)').fill('Rua da Missão, 12');
    expect(await page.getByLabel('Endereço (opcional)').inputValue()).toBe('Rua da Missão, 12');
    // Choosing a new province reports it with no municipality, so "Talatona" never appears under
    // "cuanza-norte". Filling in the address adds no entry here.
    expect(await kitLog(page)).toEqual([
      'location - -', 'location luanda -', 'location luanda luanda.talatona', 'location cuanza-norte -',
      'location cuanza-norte cuanza-norte.caculo-cabaca',
    ]);
  });
});

describe('the banners', () => {
  const banners = (page: Page) => page.locator('.b-feedback');
  /** The fixture under a fake clock that stands still: only `runFor` moves it, however slow the machine. */
  const openWithClock = async (fixture: string) => {
    // The clock must be in place before the page loads, so that the fixture's timers are created
    // on it.
    const page = await open(fixture, (p) => p.clock.install());
    // Time runs normally from the install until this call, and `pauseAt` can only go forward. A
    // minute's margin keeps the target ahead of the clock even if the page loads slowly.
    await page.clock.pauseAt(Date.now() + 60_000);
    return page;
  };

  it.each([
    ['Sucesso', 'Produto guardado.', 3000, 'haptic medium'],
    ['Aviso', 'Stock baixo.', 3000, 'haptic medium'],
    ['Erro', 'Não foi possível guardar.', 3000, 'haptic heavy'],
    ['Repor', 'Prateleira reposta.', 6000, undefined],
  ])('"%s" shows "%s" for %i ms', async (button, message, ms, haptic) => {
    const page = await openWithClock('feedback');
    await page.getByRole('button', { name: button, exact: true }).click();
    await banners(page).getByText(message).waitFor();
    // Brackets the duration: for 3000 ms the banner must still be there at 2900 and be gone after
    // 3100; for 6000 ms the marks are 5900 and 6100.
    await page.clock.runFor(ms - 100);
    expect(await banners(page).count()).toBe(1);
    await page.clock.runFor(200);
    await banners(page).waitFor({ state: 'detached' });
    expect(await kitLog(page)).toEqual(haptic ? [haptic] : []);
  });

  it('replaces the banner on screen with a new one, and "Anular" closes it at once and undoes once', async () => {
    const page = await openWithClock('feedback');
    await page.getByRole('button', { name: 'Sucesso' }).click();
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'Repor', exact: true }).click();
    await banners(page).getByText('Prateleira reposta.').waitFor();
    expect(await banners(page).count()).toBe(1);
    // The first banner's time runs out without closing the second.
    await page.clock.runFor(2000);
    expect(await banners(page).getByText('Prateleira reposta.').count()).toBe(1);
    await page.screenshot({ path: 'e2e/.out/kit_undo_banner.png' });
    await banners(page).getByRole('button', { name: 'Anular' }).click();
    await banners(page).waitFor({ state: 'detached' });
    expect(await kitLog(page)).toEqual(['haptic medium', 'undo']);
  });

  it('wraps a long message inside the banner and keeps the width of "Anular"', async () => {
    const page = await openWithClock('feedback');
    const undo = page.getByRole('button', { name: 'Anular' });
    await page.getByRole('button', { name: 'Repor', exact: true }).click();
    const short = (await undo.boundingBox())!;
    await page.getByRole('button', { name: 'Repor tudo' }).click();
    await banners(page).getByText(/^Reposição inteligente/).waitFor();
    const long = (await undo.boundingBox())!;
    expect(long.width).toBeCloseTo(short.width, 0);
    const message = (await banners(page).locator('.b-feedback-message').boundingBox())!;
    const banner = (await banners(page).boundingBox())!;
    expect(message.height).toBeGreaterThan(30);
    expect(banner.x).toBeGreaterThanOrEqual(16);
    // The bounds assume a screen 360 px wide with a margin of 16 px on each side, so the banner
    // may reach from 16 to 344.
    expect(banner.x + banner.width).toBeLessThanOrEqual(360 - 16);
    await page.screenshot({ path: 'e2e/.out/kit_long_banner.png' });
  });
});

describe('the text prompt', () => {
  it.each([
    ['  Bebidas  ', 'Criar', 'prompt "Bebidas"'],
    ['   ', 'Criar', 'prompt ""'],
    ['Frutas', 'Cancelar', 'prompt (none)'],
  ])('typed "%s", then "%s" gives %s', async (typed, button, logged) => {
    const page = await open('prompt');
    await page.getByRole('button', { name: 'Nova categoria' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nova categoria' });
    const field = dialog.getByLabel('Nome da categoria');
    // `page.keyboard` types into whatever has the focus, so the text would be lost if it were sent
    // before the field is ready.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(typed);
    // The keyboard's action key does not confirm.
    await page.keyboard.press('Enter');
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
    // Confirming blank text gives an empty string, which is not the same as cancelling: that
    // reports `(none)`, even with "Frutas" typed.
    expect(await kitLog(page)).toEqual([logged]);
  });

  it('starts from the initial text, confirms with "Guardar" by default, and a tap outside cancels', async () => {
    const page = await open('prompt');
    await page.getByRole('button', { name: 'Mudar nome' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mudar nome' });
    expect(await dialog.getByLabel('Nome').inputValue()).toBe('Sumo');
    await page.screenshot({ path: 'e2e/.out/kit_prompt.png' });
    await dialog.getByLabel('Nome').fill('Sumo de Manga');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Mudar nome' }).click();
    await dialog.waitFor();
    // A point close to the screen's corner, outside the dialog's box. It must count as cancelling,
    // so the log ends with `prompt (none)`.
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });
    expect(await kitLog(page)).toEqual(['prompt "Sumo de Manga"', 'prompt (none)']);
  });
});
