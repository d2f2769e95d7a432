/*
 * Pins the exact Portuguese texts that the localisation lookup returns for counts, composite
 * messages and discounts, and which locales it accepts. One catalogue instance is shared by the
 * message tests. Most tables call the message while the table is being built, so the test body
 * just compares two finished strings, and a message that throws stops the file before its tests
 * run. The last group goes through the delegate and the lookup instead, for accepted and refused
 * locales.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';

const t = lookupAppLocalizations({ languageCode: 'pt' });

// Zero is the case to watch: some messages give it a sentence of its own, such as "Ninguém deve",
// others use the plural with the digit, such as "0 produtos". One may also drop the number, as
// "Pôr à venda" does, while 3 appends it in brackets.
describe('counts pick their form by exact value', () => {
  it.each([
    ['warehouseNeedsOut', t.warehouseNeedsOut(0), '0 produtos estão sem stock'],
    ['warehouseNeedsOut', t.warehouseNeedsOut(1), '1 produto está sem stock'],
    ['dashboardLowStockUnit', t.dashboardLowStockUnit(0), '0 produtos'],
    ['dashboardDebtsClients', t.dashboardDebtsClients(0), 'Ninguém deve'],
    ['dashboardDebtsClients', t.dashboardDebtsClients(1), '1 cliente'],
    ['dashboardDebtsClients', t.dashboardDebtsClients(7), '7 clientes'],
    ['catalogPickSelectedCount', t.catalogPickSelectedCount(0), 'Nenhum selecionado'],
    ['catalogSelectionTitle', t.catalogSelectionTitle(0), '0 selecionados'],
    ['shiftSalesCount', t.shiftSalesCount(0), 'Sem vendas neste turno'],
    ['guidedDoneSummary', t.guidedDoneSummary(0), 'Não repôs nenhum produto'],
    ['guidedDoneSummary', t.guidedDoneSummary(2), 'Repôs 2 produtos'],
    ['warehouseRestockReady', t.warehouseRestockReady(0), 'Nenhum produto com quantidade'],
    ['posCartSummary', t.posCartSummary(1), '1 artigo'],
    ['posCartSummary', t.posCartSummary(2), '2 artigos'],
    ['posCartSummary', t.posCartSummary(1000000), '1000000 artigos'],
    ['catalogAssistedSave', t.catalogAssistedSave(1), 'Pôr à venda'],
    ['catalogAssistedSave', t.catalogAssistedSave(3), 'Pôr à venda (3)'],
    ['equipmentLeadTime', t.equipmentLeadTime(1), 'Pronto em 1 dia'],
    ['equipmentLeadTime', t.equipmentLeadTime(21), 'Pronto em 21 dias'],
  ])('%s gives %j', (_member, actual, expected) => {
    // The first column serves only to name the test; the comparison is between the other two.
    expect(actual).toBe(expected);
  });
});

// These numbers are printed without grouping or shortening, so 1500 stays "1500", unlike the
// composite messages below, where it becomes "1,5 mil".
describe('counts without plural forms are plain digits', () => {
  it.each([
    [t.authOtpResendIn(1500), 'Reenviar código em 1500s'],
    [t.onboardingStepOf(2, 4), 'Passo 2 de 4'],
    [t.wizardProgress(1, 12), 'Produto 1 de 12'],
    [t.importFilterCount('Prontos', 1234), 'Prontos · 1234'],
    [t.importAddToWarehouseCount(1), 'Adicionar 1 ao Armazém'],
  ])('%j', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

// A part with a count of zero is left out together with its separator, so 0 and 0 give an empty
// string. Large counts are shortened with a decimal comma: 1500 reads "1,5 mil" and 2500000 reads
// "2,5 mi".
describe('composite messages', () => {
  it.each([
    [3, 0, '3 produtos criados'],
    [0, 2, '2 reposições'],
    [1, 1, '1 produto criado · 1 reposição'],
    [0, 0, ''],
    [1500, 1, '1,5\u00a0mil produtos criados · 1 reposição'],
  ])('importReviewDone(%i, %i) is %j', (created, restocked, text) => {
    expect(t.importReviewDone(created, restocked)).toBe(text);
  });

  it.each([
    [t.smartImportBackToProducts(1), 'Ver 1 produto'],
    [t.smartImportBackToProducts(4), 'Ver os 4 produtos'],
    [t.catalogBatchHeadline(2), '2 produtos a caminho do Catálogo'],
    [t.catalogBatchHeadline(1), '1 produto a caminho do Catálogo'],
    [t.smartImportDeltaBoth(1, 3), '1 produto novo · 3 completados'],
    [t.importReviewCount(2500000), '2,5\u00a0mi produtos'],
    [t.addStockPackagingSummary('3 caixas', '12', 'un', '36'), '3 caixas × 12 un = 36 un'],
  ])('%j', (actual, expected) => {
    // The match is exact to the character, so the non-breaking space in a shortened number cannot
    // be swapped for an ordinary one.
    expect(actual).toBe(expected);
  });

  it('writes the discounts with the minus sign right before the amount', () => {
    // The amount arrives already formatted as text; the message adds the sign, which is U+2212 and
    // not a hyphen.
    expect(t.cartDiscountsSummary('1.000,00')).toBe('Descontos: \u22121.000,00');
  });
});

describe('locale lookup', () => {
  it.each([{ languageCode: 'pt' }, { languageCode: 'pt', countryCode: 'AO' }, { languageCode: 'pt', countryCode: 'BR' }])(
    'gives the Portuguese catalogue for %j',
    (locale) => {
      // Support check and lookup are tested on the same locale because they have to agree; the
      // country code changes neither, and AO and BR both end at "pt".
      expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
      expect(lookupAppLocalizations(locale).localeName).toBe('pt');
    },
  );

  it('refuses another language', () => {
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'en' })).toBe(false);
    // The lookup is wrapped in a function so that expect can catch the exception. The pattern is
    // anchored at the start only, leaving the rest of the message free to change.
    expect(() => lookupAppLocalizations({ languageCode: 'en' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "en"/,
    );
  });
});
