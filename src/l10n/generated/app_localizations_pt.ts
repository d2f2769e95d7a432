// The Portuguese catalogue (locale "pt"), the app's only one.
import type { AppLocalizations } from './app_localizations';
import { compactCount, plainCount as n, pluralForm } from '../plural';

/**
 * The interface calls its counts n, but here n is the import alias of plainCount, so the count
 * methods name their parameter c; renaming it to n would hide the function. Counts should be whole
 * numbers: pluralForm picks the form from the raw value while n() cuts the fraction, so 1.5 would
 * print a 1 with the plural noun.
 */
export class AppLocalizationsPt implements AppLocalizations {
  /**
   * The parameter property supplies the interface's localeName; compact() is its one reader in
   * this class.
   */
  constructor(readonly localeName: string = 'pt') {}

  /**
   * Used by the two import review messages, where the platform's short form replaces full digits.
   * The other counts go through n(), which prints 1500 as "1500".
   */
  private compact(count: number): string {
    return compactCount(count, this.localeName);
  }

  // Identity and workspace
  authVerifySubtitle(email: string) {
    return `Enviámos um código de 6 dígitos para ${email}. Introduz o código para activares a conta.`;
  }
  authResetOtpSubtitle(email: string) {
    return `Enviámos um código de 6 dígitos para ${email}.`;
  }
  /**
   * n() cuts the fraction and does not round, so 29.9 reads "29s" and 0.9 reads "0s".
   */
  authOtpResendIn(seconds: number) {
    return `Reenviar código em ${n(seconds)}s`;
  }
  authOtpExpiresIn(time: string) {
    return `O código expira em ${time}`;
  }
  /**
   * The step is printed as it comes, so it must count from 1: a zero-based index would open with
   * "Passo 0 de 3".
   */
  onboardingStepOf(step: number, total: number) {
    return `Passo ${n(step)} de ${n(total)}`;
  }
  companiesSwitched(company: string) {
    return `Agora em ${company}.`;
  }
  teamRemoveConfirm(staff: string) {
    return `Remover ${staff}?`;
  }
  teamShareIntro(company: string) {
    return `Acesso ao Balcora POS — ${company}`;
  }

  // Products and warehouse stock
  addStockUnitCostHint(price: string, unit: string) {
    return `${price} por ${unit}`;
  }
  /**
   * Nothing is multiplied here; the caller passes a total that agrees with the other two numbers.
   * "10", "20", "un" and "200" give "10 × 20 un = 200 un". The unit is written on both sides, so
   * perPack and total must be in the same one.
   */
  addStockPackagingSummary(packs: string, perPack: string, unit: string, total: string) {
    return `${packs} × ${perPack} ${unit} = ${total} ${unit}`;
  }
  addStockPackageContentLabel(unit: string) {
    return `Cada ${unit} contém`;
  }
  addStockPricePerPackLabel(unit: string) {
    return `Preço por ${unit}`;
  }
  addStockExistingPackaging(packaging: string) {
    return `Entra como ${packaging}.`;
  }
  /**
   * The verb changes with the number as well as the noun, so each form is a full sentence. There
   * is no zero form: 0 gives "0 produtos estão sem stock", so a caller that wants to show nothing
   * at zero must not ask for the text.
   */
  warehouseNeedsOut(c: number) {
    return pluralForm(c, { one: '1 produto está sem stock', other: `${n(c)} produtos estão sem stock` });
  }
  warehouseNeedsAttention(c: number) {
    return pluralForm(c, { one: '1 produto precisa de atenção', other: `${n(c)} produtos precisam de atenção` });
  }
  warehouseNeedsMissing(qty: string) {
    return `Faltam ${qty}`;
  }
  warehouseInStockQty(qty: string, unit: string) {
    return `${qty} ${unit} em stock`;
  }
  warehouseNearestExpiry(date: string) {
    return `Validade ${date}`;
  }
  warehouseExpiredQty(qty: string, unit: string) {
    return `${qty} ${unit} expirados`;
  }
  /**
   * The zero form replaces the whole sentence, so 0 does not read as "0 produtos a entrar no
   * Armazém".
   */
  warehouseRestockReady(c: number) {
    return pluralForm(c, {
      zero: 'Nenhum produto com quantidade',
      one: '1 produto a entrar no Armazém',
      other: `${n(c)} produtos a entrar no Armazém`,
    });
  }
  warehouseRestockDone(c: number) {
    return pluralForm(c, { one: '1 produto reposto no Armazém.', other: `${n(c)} produtos repostos no Armazém.` });
  }
  warehouseRestockPackNote(pack: string, content: string) {
    return `Entrada em ${pack} — ${content} por embalagem.`;
  }
  restockTogetherHeadline(c: number) {
    return pluralForm(c, { one: '1 produto a repor', other: `${n(c)} produtos a repor` });
  }

  // Shop catalog
  catalogScanAdded(name: string) {
    return `${name} selecionado`;
  }
  catalogScanAlready(name: string) {
    return `${name} já estava selecionado`;
  }
  catalogScanNotEligibleCatalog(name: string) {
    return `${name} já está à venda.`;
  }
  catalogScanNotEligibleRestock(name: string) {
    return `${name} não precisa de reposição agora.`;
  }
  /**
   * Differs from catalogPickSelectedCount at zero alone: this one gives "0 selecionados", the
   * other "Nenhum selecionado".
   */
  catalogSelectionTitle(c: number) {
    return pluralForm(c, { one: '1 selecionado', other: `${n(c)} selecionados` });
  }
  catalogPickSelectedCount(c: number) {
    return pluralForm(c, { zero: 'Nenhum selecionado', one: '1 selecionado', other: `${n(c)} selecionados` });
  }
  catalogItemRemoved(c: number) {
    return pluralForm(c, { one: '1 produto tirado da venda.', other: `${n(c)} produtos tirados da venda.` });
  }
  catalogPrepModeCount(c: number) {
    return pluralForm(c, { one: '1 produto escolhido', other: `${n(c)} produtos escolhidos` });
  }
  catalogRestockSmartHeadline(c: number) {
    return pluralForm(c, { one: '1 produto para repor', other: `${n(c)} produtos para repor` });
  }
  catalogRestockDone(c: number) {
    return pluralForm(c, { one: '1 produto reposto.', other: `${n(c)} produtos repostos.` });
  }
  restockBlockedNote(c: number) {
    return pluralForm(c, {
      one: '1 produto precisa de reposição, mas o Armazém não tem stock.',
      other: `${n(c)} produtos precisam de reposição, mas o Armazém não tem stock.`,
    });
  }
  guidedDoneSummary(c: number) {
    return pluralForm(c, { zero: 'Não repôs nenhum produto', one: 'Repôs 1 produto', other: `Repôs ${n(c)} produtos` });
  }
  catalogRestockPartialNote(qty: string) {
    return `Só ${qty} disponível no Armazém`;
  }
  catalogSuggestHeadline(c: number) {
    return pluralForm(c, { one: 'Encontrei 1 produto para a loja', other: `Encontrei ${n(c)} produtos para a loja` });
  }
  catalogSuggestReasonPack(pack: string) {
    return `Vem em embalagem de ${pack}`;
  }
  /**
   * Only the counted noun varies, so the ending stands outside the forms: 1 gives "1 produto a
   * caminho do Catálogo", 3 gives "3 produtos a caminho do Catálogo".
   */
  catalogBatchHeadline(c: number) {
    return `${pluralForm(c, { one: '1 produto', other: `${n(c)} produtos` })} a caminho do Catálogo`;
  }
  catalogBatchDone(c: number) {
    return pluralForm(c, { one: '1 produto à venda.', other: `${n(c)} produtos à venda.` });
  }
  /**
   * The singular form leaves the number out: 1 gives "Pôr à venda", 4 gives "Pôr à venda (4)", and
   * 0 gives "Pôr à venda (0)".
   */
  catalogAssistedSave(c: number) {
    return pluralForm(c, { one: 'Pôr à venda', other: `Pôr à venda (${n(c)})` });
  }
  catalogAssistedMissingSummary(c: number) {
    return pluralForm(c, { one: 'Falta o preço de 1 produto', other: `Faltam os preços de ${n(c)} produtos` });
  }
  catalogAssistedReadySummary(c: number) {
    return pluralForm(c, { one: '1 produto vai à venda', other: `${n(c)} produtos vão à venda` });
  }
  /**
   * The unit is written once and covers both numbers, so qty and ideal have to be in the same
   * unit: "3", "10" and "cx" give "3 de 10 cx na loja". catalogShelfLinePlain is the variant with
   * no ideal quantity.
   */
  catalogShelfLine(qty: string, ideal: string, unit: string) {
    return `${qty} de ${ideal} ${unit} na loja`;
  }
  catalogShelfLinePlain(qty: string, unit: string) {
    return `${qty} ${unit} na loja`;
  }
  catalogWarehouseQty(qty: string) {
    return `Armazém: ${qty}`;
  }
  catalogOnlyNowQty(qty: string) {
    return `Só dá para repor ${qty} agora`;
  }
  catalogOverIdealNote(qty: string) {
    return `Acima do ideal (${qty})`;
  }
  catalogNeedsQty(qty: string) {
    return `Precisa de ${qty}`;
  }
  wizardProgress(index: number, total: number) {
    return `Produto ${n(index)} de ${n(total)}`;
  }
  smartImportDictations(c: number) {
    return pluralForm(c, { one: '1 ditado', other: `${n(c)} ditados` });
  }

  // Sales and cash shifts
  posScanNoMatch(code: string) {
    return `Nenhum produto com o código ${code}.`;
  }
  posScanNotInCatalog(name: string) {
    return `${name} ainda não está à venda — está no Armazém. Envie-o para o Catálogo.`;
  }
  posScanWithoutPrice(name: string) {
    return `${name} está no Catálogo mas ainda sem preço de venda. Defina o preço para o poder vender.`;
  }
  posScanAdded(name: string) {
    return `${name} adicionado ao carrinho.`;
  }
  posExpiredBlocked(name: string) {
    return `${name}: todo o stock está expirado — não pode ser vendido.`;
  }
  posControlledWarning(name: string) {
    return `${name}: produto controlado — registo reforçado.`;
  }
  posPrescriptionWarning(name: string) {
    return `${name}: exige receita médica.`;
  }
  posExpiringSoonWarning(name: string) {
    return `${name}: o lote a sair está perto da validade.`;
  }
  posOutOfStockWarning(name: string) {
    return `${name} sem stock — ajuste antes de cobrar.`;
  }
  cartDiscountDialogTitle(name: string) {
    return `Desconto — ${name}`;
  }
  /**
   * The minus sign is put in here, so amount must come without one; "-500" would show two signs.
   */
  cartDiscountsSummary(amount: string) {
    // U+2212 MINUS SIGN, not a hyphen.
    return `Descontos: \u2212${amount}`;
  }
  posCartSummary(c: number) {
    return pluralForm(c, { one: '1 artigo', other: `${n(c)} artigos` });
  }
  posSplitRemaining(amount: string) {
    return `Restante ${amount}`;
  }
  receiptSaleRef(ref: string) {
    return `Venda ${ref}`;
  }
  receiptNifLabel(nif: string) {
    return `NIF: ${nif}`;
  }
  shiftOpenedAtLabel(time: string) {
    return `Aberta às ${time}`;
  }
  shiftLastCloseValue(amount: string) {
    return `Contaste ${amount}`;
  }
  shiftSalesCount(c: number) {
    return pluralForm(c, { zero: 'Sem vendas neste turno', one: '1 venda', other: `${n(c)} vendas` });
  }
  reportShiftExpected(amount: string) {
    return `Esperado ${amount}`;
  }
  debtsSalesCount(c: number) {
    return pluralForm(c, { one: '1 venda em dívida', other: `${n(c)} vendas em dívida` });
  }

  // Dashboard and reports
  dashboardCashFloat(amount: string) {
    return `Fundo ${amount}`;
  }
  dashboardLowStockUnit(c: number) {
    return pluralForm(c, { one: '1 produto', other: `${n(c)} produtos` });
  }
  /**
   * With a count of 0 the text is a statement, "Ninguém deve", where dashboardLowStockUnit prints
   * "0 produtos".
   */
  dashboardDebtsClients(c: number) {
    return pluralForm(c, { zero: 'Ninguém deve', one: '1 cliente', other: `${n(c)} clientes` });
  }
  /**
   * The percent text holds just the number, as the sign is added here: "1200" and "24" give "1200
   * (24%)".
   */
  reportMarginWithPct(margin: string, percent: string) {
    return `${margin} (${percent}%)`;
  }

  // Smart import
  importUnknownColumns(columns: string) {
    return `Colunas não reconhecidas: ${columns}`;
  }
  importMissingFields(fields: string) {
    return `Falta: ${fields}`;
  }
  /**
   * Needs no plural forms because label and number stand apart, so the same pattern fits 0, 1 and
   * larger counts.
   */
  importFilterCount(label: string, c: number) {
    return `${label} · ${n(c)}`;
  }
  importAddToWarehouseCount(c: number) {
    return `Adicionar ${n(c)} ao Armazém`;
  }
  /**
   * The article belongs to the plural form alone: 1 gives "Adicionar só 1 pronto", 5 gives
   * "Adicionar só os 5 prontos".
   */
  importIncompleteOnlyReady(c: number) {
    return pluralForm(c, { one: 'Adicionar só 1 pronto', other: `Adicionar só os ${n(c)} prontos` });
  }
  importIncompleteMessage(c: number) {
    return pluralForm(c, {
      one: '1 produto ainda tem informação obrigatória por preencher.',
      other: `${n(c)} produtos ainda têm informação obrigatória por preencher.`,
    });
  }
  importPartialFailure(c: number) {
    return pluralForm(c, {
      one: '1 produto não entrou. Reveja-o e tente outra vez.',
      other: `${n(c)} produtos não entraram. Reveja-os e tente outra vez.`,
    });
  }
  /**
   * Apart from 1, which is fixed text, the number follows the platform's compact form for
   * localeName, so the exact text of a large count can vary with the runtime; a test that pins it
   * depends on that runtime.
   */
  importReviewCount(c: number) {
    return pluralForm(c, { one: '1 produto', other: `${this.compact(c)} produtos` });
  }
  /**
   * Builds the two halves apart and joins those that have text. 1 and 2 give "1 produto criado · 2
   * reposições", 3 and 0 give just "3 produtos criados", and 0 and 0 give an empty string.
   */
  importReviewDone(created: number, restocked: number) {
    // The empty zero form must stay: pluralForm checks for undefined, so '' counts as a form, and
    // without it a 0 would fall to the plural form and print "0 produtos criados".
    const createdPart = pluralForm(created, {
      zero: '',
      one: '1 produto criado',
      other: `${this.compact(created)} produtos criados`,
    });
    const restockPart = pluralForm(restocked, { zero: '', one: '1 reposição', other: `${this.compact(restocked)} reposições` });
    // Dropping the empty halves before the join keeps the separator from standing at either end.
    return [createdPart, restockPart].filter((part) => part !== '').join(' · ');
  }
  smartImportAttachments(c: number) {
    return pluralForm(c, { one: '1 ficheiro', other: `${n(c)} ficheiros` });
  }
  /**
   * The article sits inside the plural form: 1 gives "Ver 1 produto", 5 gives "Ver os 5 produtos".
   */
  smartImportBackToProducts(c: number) {
    return `Ver ${pluralForm(c, { one: '1 produto', other: `os ${n(c)} produtos` })}`;
  }
  smartImportDeltaCreated(c: number) {
    return pluralForm(c, { one: '1 produto novo', other: `${n(c)} produtos novos` });
  }
  smartImportDeltaUpdated(c: number) {
    return pluralForm(c, { one: '1 produto completado', other: `${n(c)} produtos completados` });
  }
  /**
   * Both halves stay whatever the counts, unlike importReviewDone: 0 and 2 give "0 produtos novos
   * · 2 completados". The second half leaves out the noun because the first has named it.
   */
  smartImportDeltaBoth(created: number, updated: number) {
    const createdPart = pluralForm(created, { one: '1 produto novo', other: `${n(created)} produtos novos` });
    const updatedPart = pluralForm(updated, { one: '1 completado', other: `${n(updated)} completados` });
    return `${createdPart} · ${updatedPart}`;
  }

  // Equipment store
  readonly equipmentIntro = 'Impressoras Bluetooth e suportes de balcão, encomendados directamente à Balcora.';
  readonly equipmentEmptyTitle = 'Sem equipamentos disponíveis';
  readonly equipmentEmptyMessage = 'Ainda não há equipamento à venda. Volta mais tarde.';
  readonly equipmentHistoryTitle = 'Encomendas anteriores';
  equipmentMaxPerOrder(c: number) {
    return pluralForm(c, { one: 'Máximo 1 por encomenda', other: `Máximo ${n(c)} por encomenda` });
  }
  /**
   * Only 1 takes the singular, so 0 gives "Pronto em 0 dias".
   */
  equipmentLeadTime(days: number) {
    return pluralForm(days, { one: 'Pronto em 1 dia', other: `Pronto em ${n(days)} dias` });
  }
  equipmentCartUnits(c: number) {
    return pluralForm(c, { one: '1 equipamento', other: `${n(c)} equipamentos` });
  }
  equipmentOrderCancelMessage(ref: string) {
    return `A encomenda ${ref} deixa de seguir. Se já transferiste, fala com o suporte antes de cancelar.`;
  }
  transferCopied(label: string) {
    return `${label} copiado.`;
  }
  equipmentExpectedReady(date: string) {
    return `Previsto ficar pronto a ${date}.`;
  }
  equipmentReadySince(date: string) {
    return `Pronto para levantamento desde ${date}.`;
  }
  equipmentDeliveredOn(date: string) {
    return `Entregue a ${date}.`;
  }

  // UI kit
  searchableSelectUseValue(value: string) {
    return `Usar «${value}»`;
  }
}
