// The app's message catalogue: one language, Portuguese as written in Angola ("pt").
import { AppLocalizationsPt } from './app_localizations_pt';

/** The catalogue: one member per parameterised message; each builds its text anew on each call. */
export interface AppLocalizations {
  /** The canonical locale name ("pt") handed to number and plural formatting. */
  readonly localeName: string;

  // Identity and workspace
  authVerifySubtitle(email: string): string;
  authResetOtpSubtitle(email: string): string;
  authOtpResendIn(seconds: number): string;
  authOtpExpiresIn(time: string): string;
  onboardingStepOf(step: number, total: number): string;
  companiesSwitched(company: string): string;
  teamRemoveConfirm(staff: string): string;
  teamShareIntro(company: string): string;

  // Products and warehouse stock
  addStockUnitCostHint(price: string, unit: string): string;
  addStockPackagingSummary(packs: string, perPack: string, unit: string, total: string): string;
  addStockPackageContentLabel(unit: string): string;
  addStockPricePerPackLabel(unit: string): string;
  addStockExistingPackaging(packaging: string): string;
  warehouseNeedsOut(n: number): string;
  warehouseNeedsAttention(n: number): string;
  warehouseNeedsMissing(qty: string): string;
  warehouseInStockQty(qty: string, unit: string): string;
  warehouseNearestExpiry(date: string): string;
  warehouseExpiredQty(qty: string, unit: string): string;
  warehouseRestockReady(n: number): string;
  warehouseRestockDone(n: number): string;
  warehouseRestockPackNote(pack: string, content: string): string;
  restockTogetherHeadline(n: number): string;

  // Shop catalog
  catalogScanAdded(name: string): string;
  catalogScanAlready(name: string): string;
  catalogScanNotEligibleCatalog(name: string): string;
  catalogScanNotEligibleRestock(name: string): string;
  catalogSelectionTitle(n: number): string;
  catalogPickSelectedCount(n: number): string;
  catalogItemRemoved(n: number): string;
  catalogPrepModeCount(n: number): string;
  catalogRestockSmartHeadline(n: number): string;
  catalogRestockDone(n: number): string;
  restockBlockedNote(n: number): string;
  guidedDoneSummary(n: number): string;
  catalogRestockPartialNote(qty: string): string;
  catalogSuggestHeadline(n: number): string;
  catalogSuggestReasonPack(pack: string): string;
  catalogBatchHeadline(n: number): string;
  catalogBatchDone(n: number): string;
  catalogAssistedSave(n: number): string;
  catalogAssistedMissingSummary(n: number): string;
  catalogAssistedReadySummary(n: number): string;
  catalogShelfLine(qty: string, ideal: string, unit: string): string;
  catalogShelfLinePlain(qty: string, unit: string): string;
  catalogWarehouseQty(qty: string): string;
  catalogOnlyNowQty(qty: string): string;
  catalogOverIdealNote(qty: string): string;
  catalogNeedsQty(qty: string): string;
  /**
   * Both numbers are printed as given, so index has to be 1 for the first product.
   */
  wizardProgress(index: number, total: number): string;
  smartImportDictations(n: number): string;

  // Sales and cash shifts
  posScanNoMatch(code: string): string;
  posScanNotInCatalog(name: string): string;
  posScanWithoutPrice(name: string): string;
  posScanAdded(name: string): string;
  posExpiredBlocked(name: string): string;
  posControlledWarning(name: string): string;
  posPrescriptionWarning(name: string): string;
  posExpiringSoonWarning(name: string): string;
  posOutOfStockWarning(name: string): string;
  cartDiscountDialogTitle(name: string): string;
  cartDiscountsSummary(amount: string): string;
  posCartSummary(n: number): string;
  posSplitRemaining(amount: string): string;
  receiptSaleRef(ref: string): string;
  receiptNifLabel(nif: string): string;
  shiftOpenedAtLabel(time: string): string;
  shiftLastCloseValue(amount: string): string;
  shiftSalesCount(n: number): string;
  reportShiftExpected(amount: string): string;
  debtsSalesCount(n: number): string;

  // Dashboard and reports
  dashboardCashFloat(amount: string): string;
  dashboardLowStockUnit(n: number): string;
  dashboardDebtsClients(n: number): string;
  /**
   * Pass percent without its sign; the message adds the % itself.
   */
  reportMarginWithPct(margin: string, percent: string): string;

  // Smart import
  importUnknownColumns(columns: string): string;
  importMissingFields(fields: string): string;
  importFilterCount(label: string, n: number): string;
  importAddToWarehouseCount(n: number): string;
  importIncompleteOnlyReady(n: number): string;
  importIncompleteMessage(n: number): string;
  importPartialFailure(n: number): string;
  importReviewCount(n: number): string;
  /**
   * A count of zero drops its half of the text, and two zeros give an empty string, so a caller
   * that shows the result needs at least one of them above zero.
   */
  importReviewDone(created: number, restocked: number): string;
  smartImportAttachments(n: number): string;
  smartImportBackToProducts(n: number): string;
  smartImportDeltaCreated(n: number): string;
  smartImportDeltaUpdated(n: number): string;
  /**
   * Keeps both halves even when a count is zero; when just one count is above zero,
   * smartImportDeltaCreated or smartImportDeltaUpdated gives the shorter text.
   */
  smartImportDeltaBoth(created: number, updated: number): string;

  // Equipment store
  readonly equipmentIntro: string;
  /**
   * Texts with no parameter are properties, read without a call.
   */
  readonly equipmentEmptyTitle: string;
  readonly equipmentEmptyMessage: string;
  readonly equipmentHistoryTitle: string;
  equipmentMaxPerOrder(n: number): string;
  equipmentLeadTime(days: number): string;
  equipmentCartUnits(n: number): string;
  equipmentOrderCancelMessage(ref: string): string;
  transferCopied(label: string): string;
  equipmentExpectedReady(date: string): string;
  equipmentReadySince(date: string): string;
  equipmentDeliveredOn(date: string): string;

  // UI kit
  searchableSelectUseValue(value: string): string;
}

/** A locale as the frame knows it: a language code, optionally region and script. */
export interface AppLocale {
  /**
   * The one field that decides whether a locale is supported; region and script show up just in
   * the error text.
   */
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

// Deprecated ISO 639 codes, mapped as the platform's locale reports them.
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * Gives the code in the form the checks below compare with: lower case first, since the table's
 * keys are lower case, then the replacement for a deprecated code. "PT" becomes "pt" and "IW"
 * becomes "he", while a code outside the table comes back in lower case. It does not split tags,
 * so a languageCode of "pt-AO" becomes "pt-ao" and fails the test for "pt".
 */
function canonicalLanguage(locale: AppLocale): string {
  const code = locale.languageCode.toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/**
 * Joins language, script and region with underscores for the error message, skipping parts that
 * are undefined or empty: language "en" with region "US" gives "en_US". It takes the language code
 * as the caller wrote it, not the canonical one, so the message shows the real input.
 */
function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/**
 * lookupAppLocalizations and isSupported compare with "pt" themselves and do not read this list,
 * so a new language has to be added in all three places.
 */
export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'pt' }];

/**
 * Region and script are ignored, so "pt" with any region gets the same texts, and the catalogue's
 * localeName is the bare "pt". Each successful call builds a new instance; code that compares
 * catalogues by identity should keep the one it got.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  if (canonicalLanguage(locale) === 'pt') return new AppLocalizationsPt('pt');
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(locale)}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue on GitHub with a ' +
      'reproducible sample app and the gen-l10n configuration that was used.',
  );
}

export const appLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    return canonicalLanguage(locale) === 'pt';
  },
  // The lookup runs before the promise exists, so an unsupported locale throws from this call
  // itself instead of giving a rejected promise; ask isSupported first.
  load(locale: AppLocale): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  },
  // A catalogue holds nothing but its locale name and fixed wording, so there is nothing to
  // refresh.
  shouldReload(): boolean {
    return false;
  },
};
