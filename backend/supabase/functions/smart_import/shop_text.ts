// The local assistant's reading of shop text in Portuguese: quantities, purchase units and packs,
// prices in kwanza with Angolan grouping, expiry dates, lots, barcodes and the company's own
// categories, brands and suppliers, into the line objects of the "smart_import" wire format.
// Rules, not a model: what it cannot place stays in the name for the user to review.
import { contentUnitFromSynonym, purchaseUnitFromSynonym } from '../../../../src/features/purchases/domain/purchase_units';
import { parseIntakeDate } from '../../../../src/features/import/domain/file_source';
import { normalizeTerm } from '../../../../src/features/import/domain/text_similarity';
import { wordsToDigits } from './number_words';

export interface WireField {
  key: string;
  type: string;
  required?: boolean;
  options?: string[];
}

export interface KnownTerms {
  categories: string[];
  brands: string[];
  suppliers: string[];
}

/**
 * One entry in confidence for each field set, under the same key. readItem's set() writes the two
 * together.
 */
export type WireLine = Record<string, unknown> & { confidence: Record<string, number> };

/**
 * Strips spoken openings, repeated as often as they occur: "comprei, mais 3 caixas" becomes "3
 * caixas". Each must be followed by a blank or a comma, so a word that merely starts with "e" is
 * left whole.
 */
const FILLERS = /^(?:(?:ah|e|mais|tambem|também|comprei|compramos|trouxe|levei|coloquei|reabasteci|acrescentei|ainda|depois|entao|então|ok|pronto)[\s,]+)+/i;
/**
 * Has an alternation at its top level, so it must stand inside a group wherever it is inserted.
 */
const NUMBER = String.raw`\d+(?:[.\s]\d{3})*(?:,\d+)?|\d+(?:\.\d+)?`;

/** Kwanza as written here: "12.500" and "12 500" are twelve thousand five hundred; "1.250,50" has cents. */
export function kwanza(text: string): number | null {
  // Blanks go first, so "12 500" is read as the plain number 12500.
  const t = text.trim().replace(/\s/g, '');
  let v: string;
  // Exactly three digits after a dot are thousands, one or two are cents: "12.500" gives 12500 but
  // "12.50" gives 12.5. Any other shape gives null rather than a guess.
  if (/^\d{1,3}(\.\d{3})+(,\d+)?$/.test(t)) v = t.replace(/\./g, '').replace(',', '.');
  else if (/^\d+,\d+$/.test(t)) v = t.replace(',', '.');
  else if (/^\d+(\.\d{1,2})?$/.test(t)) v = t;
  else return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Takes a comma as the decimal sign, so "1,5" is 1.5. Zero gives null, which later makes it
 * possible to divide by a quantity that is not null.
 */
function quantity(text: string): number | null {
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The items of a text: lines, ";" and ", " pieces that start with a count; other pieces add to the one before. */
export function splitItems(text: string): string[] {
  // Number words are converted first because the cuts after "e" and "mais" look for a digit. A
  // comma cuts only before a blank, which keeps "1,5" in one piece.
  const pieces = wordsToDigits(text)
    .split(/\n|;|,(?=\s)|\s+e\s+(?=(?:mais\s+)?\d)|\s+mais\s+(?=\d)/i)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const items: string[] = [];
  for (const piece of pieces) {
    const bare = piece.replace(FILLERS, '');
    // A leading amount in kwanza is a price for the item before it, not the count of a new one.
    const startsItem = /^\d/.test(bare) && !/^\d+\s*(?:kz|kwanzas?|akz)\b/i.test(bare);
    const isPrice = /^(?:a|por|ao|preço|preco|custo)\s+\d/i.test(bare);
    // "24 latas de Sumol, a 500 kz, 3 caixas de arroz" gives two items: the price joins the first
    // and "3 caixas de arroz" starts the second. The very first piece opens an item whatever it
    // looks like.
    if (items.length === 0 || (startsItem && !isPrice)) items.push(piece);
    else items[items.length - 1] += ` ${piece}`;
  }
  return items;
}

function findKnown(text: string, names: readonly string[]): string | null {
  // Blanks on both sides make the search match whole words only, also at the start and end of the
  // text.
  const n = ` ${normalizeTerm(text)} `;
  let best: string | null = null;
  for (const name of names) {
    const k = normalizeTerm(name);
    // The longest name wins, so "Coca Cola" is preferred to "Coca" when both are known. On equal
    // length the earlier one stays.
    if (k !== '' && n.includes(` ${k} `) && (best === null || k.length > normalizeTerm(best).length)) best = name;
  }
  return best;
}

/**
 * Without a list of options any value passes; with one, the value must be in it exactly or the
 * field is left unset.
 */
function option(options: readonly string[] | undefined, value: string | null): string | null {
  if (value === null) return null;
  return options === undefined || options.includes(value) ? value : null;
}

/** One item to one line object; null when nothing usable was said. */
export function readItem(item: string, fields: readonly WireField[], known: KnownTerms): WireLine | null {
  const has = (key: string) => fields.some((f) => f.key === key);
  const optionsOf = (key: string) => fields.find((f) => f.key === key)?.options;
  const line: WireLine = { confidence: {} };
  // The one way into the line. A field the client did not ask for, or one without a value, is
  // dropped here, so the rules below need not check.
  const set = (key: string, value: unknown, confidence: number) => {
    if (!has(key) || value === null || value === undefined) return;
    line[key] = value;
    line.confidence[key] = confidence;
  };
  let rest = ` ${item.replace(FILLERS, '')} `;
  // Cuts the matched words out of rest, so later rules do not see them and what remains at the end
  // is the name. The order of the calls below therefore matters.
  const take = (re: RegExp): RegExpExecArray | null => {
    const m = re.exec(rest);
    if (m) rest = `${rest.slice(0, m.index)} ${rest.slice(m.index + m[0].length)}`;
    return m;
  };

  // Goes first so that its 8 to 14 digits cannot be taken for a count or a price. The digits are
  // removed even when no barcode field was asked for.
  const barcode = take(/(?:c[óo]digo(?:\s+de\s+barras)?\s*(?:é|e|:)?\s*)?\b(\d{8,14})\b/i);
  if (barcode) set('barcode', barcode[1], 0.9);
  const lot = take(/\blote\s*(?:n[ºo.]?\s*)?:?\s*([A-Za-z0-9][A-Za-z0-9/-]*)/i);
  if (lot) set('lot', lot[1].toUpperCase(), 0.8);
  // Needs a word such as "validade" before the date, and runs before the price and count rules so
  // that they do not pick up its digits.
  const expiry = take(/\b(?:validade|val\.?|expira(?:\s+em)?|vence(?:\s+em)?)\s*:?\s*(\d{1,2}[/.-]\d{1,2}[/.-]\d{2,4}|\d{1,2}[/.-]\d{4})/i);
  if (expiry) {
    const parts = expiry[1].split(/[/.-]/);
    // A month and a year: good until the month's last day.
    const date = parts.length === 2 ? new Date(Number(parts[1]), Number(parts[0]), 0) : parseIntakeDate(expiry[1]);
    // Date would roll month 13 over into the next year without complaint, hence the range check on
    // the month.
    if (date !== null && !Number.isNaN(date.getTime()) && (parts.length !== 2 || (Number(parts[0]) >= 1 && Number(parts[0]) <= 12))) {
      // Built from local parts because the date was made in local time; toISOString could move it
      // by a day.
      set('expiry', `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`, 0.8);
    }
  }
  const price = take(priceRe());
  let priceValue: number | null = null;
  let total = false;
  if (price) {
    // Just one of the three groups is filled, depending on where the currency or the price word
    // stood.
    priceValue = kwanza(price[1] ?? price[2] ?? price[3] ?? '');
    total = /no\s+total|total/i.test(price[0]);
  }

  // Anchored to the start, so only a number that opens the item is a count. It runs after the
  // price is cut out, and any following word is tried as a unit.
  const count = take(new RegExp(String.raw`^\s*(\d+(?:[.,]\d+)?)\s*([A-Za-zÀ-ÿ]+)?`));
  let qty: number | null = null;
  let purchaseUnit: string | null = null;
  let contentUnit: string | null = null;
  if (count) {
    qty = quantity(count[1]);
    const word = count[2] ?? '';
    const pu = word === '' ? null : purchaseUnitFromSynonym(word);
    const cu = word === '' ? null : contentUnitFromSynonym(word);
    // A single letter is not accepted as a purchase unit, but may still be a content unit below.
    if (pu !== null && word.length > 1) purchaseUnit = pu;
    else if (cu !== null) {
      purchaseUnit = 'Unidade';
      // No unit was recognised, so the word belongs to the product and goes back to the front of
      // the text.
      contentUnit = cu;
    } else if (word !== '') rest = ` ${word}${rest}`;
  }
  const pack = take(/\b(?:cada\s+(?:uma?|1|qual)\s+com|com|de)\s+(\d+(?:[.,]\d+)?)\s*([A-Za-zÀ-ÿ]+)\b/i);
  let packContent: number | null = null;
  if (pack) {
    const cu = contentUnitFromSynonym(pack[2]);
    // A pack size makes sense only inside a larger purchase unit. Otherwise the words, for example
    // a size such as "de 2 kg", are put back and stay part of the name.
    if (cu !== null && purchaseUnit !== null && purchaseUnit !== 'Unidade') {
      packContent = quantity(pack[1]);
      contentUnit = cu;
    } else {
      rest = `${rest} ${pack[0]}`;
    }
  }

  // Settled before brand and category, so the words of a supplier's name are gone when those are
  // searched.
  const supplierKnown = findKnown(rest, known.suppliers);
  let supplier: string | null = null;
  if (supplierKnown !== null) {
    supplier = supplierKnown;
    take(new RegExp(String.raw`\b(?:d[ao]s?|n[ao]s?|fornecedor[a]?)?\s*${escape(supplierKnown)}\b`, 'i'));
  } else {
    // Case-sensitive on purpose of the rule: only capitalised words at the very end count, so "da
    // Casa Nova" gives the supplier "Casa Nova" while "da casa" stays in the name.
    const named = take(/\b(?:fornecedor[a]?|da|do)\s+((?:[A-ZÀ-Ý][\wÀ-ÿ&.-]*)(?:\s+[A-ZÀ-Ý][\wÀ-ÿ&.-]*)*)\s*$/);
    if (named) supplier = named[1];
  }
  // Brand and category are looked up without being cut out, so they remain in the product name as
  // well.
  const brand = findKnown(rest, known.brands);
  const category = findKnown(rest, known.categories);

  // The order counts: blanks are collapsed before the joining words left at either end by the cuts
  // above are trimmed, and closing punctuation goes last.
  const name = rest
    .replace(/…|\.\.\./g, ' ')
    .replace(/(^|\s)(?:ah|eh|hum|uhm|ok)(?=[\s,]|$),?/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^(?:(?:de|do|da|dos|das|e|com)\s+)+/i, '')
    .replace(/(?:\s+(?:de|do|da|e|o|a|com|por|cada|,))+$/i, '')
    .replace(/[,.;:]+$/, '')
    .trim();
  const cap = name === '' ? null : name[0].toUpperCase() + name.slice(1);

  set('name', cap, 0.8);
  set('qty', qty, 0.9);
  set('purchaseUnit', option(optionsOf('purchaseUnit'), purchaseUnit), 0.8);
  set('packContent', packContent, 0.8);
  set('contentUnit', option(optionsOf('contentUnit'), contentUnit), 0.7);
  // A price for the whole lot is divided by the count and rounded to cents: "24 latas a 12.000 kz
  // no total" gives 12000 / 24 = 500. Without a count the amount is kept as said.
  if (priceValue !== null) set('packagePrice', total && qty !== null ? Math.round((priceValue / qty) * 100) / 100 : priceValue, 0.8);
  set('supplier', supplier, 0.7);
  set('brand', brand, 0.7);
  set('category', category, 0.6);
  // The confidence key is there from the start, so a line with a single key holds nothing.
  return Object.keys(line).length > 1 ? line : null;
}

/**
 * Accepts a price word before the number, "kz" before it, or the currency after it; a bare number
 * is no price. The optional ending takes in "cada" or "no total", which readItem then inspects.
 */
function priceRe(): RegExp {
  return new RegExp(
    String.raw`(?:\b(?:a|por|ao\s+pre[çc]o\s+de|pre[çc]o(?:\s+de)?|custo|custou)\s+(?:kz\s*)?(${NUMBER})(?:\s*(?:kz|kwanzas?|akz))?|(?:kz\s*)(${NUMBER})|(${NUMBER})\s*(?:kz|kwanzas?|akz)\b)(?:\s*(?:cada(?:\s+uma?)?|a\s+unidade|no\s+total))?`,
    'i',
  );
}

/**
 * Known names go into a RegExp, where a dot or bracket would otherwise act as a pattern or make it
 * invalid. Within this module it hides the global function of the same name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Keeps the order of the text. Items with nothing usable are dropped, so there can be fewer lines
 * than items.
 */
export function structureText(text: string, fields: readonly WireField[], known: KnownTerms): WireLine[] {
  return splitItems(text)
    .map((item) => readItem(item, fields, known))
    .filter((l): l is WireLine => l !== null);
}
