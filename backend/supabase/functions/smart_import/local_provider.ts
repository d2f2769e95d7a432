// The assistant that runs here with no model: rules for shop text, the app's own ProductMatcher for
// "match", and PDF text through PDF.js for "document". Speech and photos need a real provider.
import { ProductMatcher } from '../../../../src/features/import/domain/product_matcher';
import { normalizeTerm } from '../../../../src/features/import/domain/text_similarity';
import { pdfText } from './pdf_text';
import { readItem, splitItems, structureText, type KnownTerms, type WireField } from './shop_text';
import type { ProviderReply, SmartImportProvider, SourceFile } from './provider';

/**
 * An empty or missing detail leaves the key out of the body altogether.
 */
const fail = (status: number, error: string, stage: string, detail?: string): ProviderReply => ({ status, body: { error, stage, provider: 'local', ...(detail ? { detail } : {}) } });

interface Named {
  id: string;
  name: string;
  barcode: string | null;
}

/**
 * Compares names in their normalized form but returns them as they were said. The set grows along
 * the way, so ["Cuca", "Cuca"] with nothing known gives one "Cuca"; undefined entries are skipped.
 */
function unknownNames(found: (string | undefined)[], known: readonly string[]): string[] {
  const seen = new Set(known.map(normalizeTerm));
  const out: string[] = [];
  for (const name of found) {
    if (name === undefined || seen.has(normalizeTerm(name))) continue;
    seen.add(normalizeTerm(name));
    out.push(name);
  }
  return out;
}

/**
 * Holds no state between calls: matchers and lists are built anew for each request, so one
 * instance can serve several at the same time.
 */
export class LocalProvider implements SmartImportProvider {
  readonly name = 'local';

  /**
   * Takes no parameters although the interface passes two; TypeScript allows an implementation to
   * ignore them. The 501 tells the client that the ability is absent, not that its audio was bad.
   */
  async transcribe(): Promise<ProviderReply> {
    return fail(501, 'not_configured', 'transcribe', 'Sem reconhecimento de voz configurado.');
  }

  async vision(): Promise<ProviderReply> {
    return fail(501, 'not_configured', 'vision', 'Sem leitura de imagens configurada.');
  }

  /**
   * Answers 200 even when nothing could be read; the lines are then an empty list.
   */
  async structure(transcript: string, fields: WireField[], known: KnownTerms): Promise<ProviderReply> {
    return { status: 200, body: { lines: structureText(transcript, fields, known) } };
  }

  /**
   * Files are read one after another and their texts treated as one. A single file with text is
   * enough for a 200, and the others are then passed over without an error.
   */
  async document(files: SourceFile[], fields: WireField[], known: KnownTerms): Promise<ProviderReply> {
    const texts: string[] = [];
    let unreadable: string | null = null;
    for (const file of files) {
      const read = await pdfText(file.bytes);
      // Pages are joined with a line break because splitItems cuts there, so the last words of a
      // page do not run into the first of the next.
      if (read.kind === 'text') texts.push(read.pages.join('\n'));
      else if (read.kind === 'unreadable') unreadable ??= read.detail;
    }
    // With one broken file and one scan, the broken file decides the error.
    if (texts.length === 0) {
      return unreadable !== null
        ? fail(422, 'pdf_unreadable', 'document', unreadable)
        : fail(422, 'pdf_not_extractable', 'document', 'O PDF não tem texto.');
    }
    return { status: 200, body: { lines: structureText(texts.join('\n'), fields, known) } };
  }

  async match(queries: { index: number; name: string }[], candidates: Named[]): Promise<ProviderReply> {
    const matcher = new ProductMatcher(candidates);
    const matches = queries.flatMap((q) => {
      const hit = matcher.match(q.name);
      // A query without a match is left out of the reply rather than sent with a null id, so the
      // client must go by index and not by position.
      return hit === null ? [] : [{ index: q.index, id: hit.id }];
    });
    return { status: 200, body: { matches } };
  }

  /**
   * Turns dictation into operations on a running session. Each spoken item is tried against the
   * session first, then the catalog, and becomes an update, an enrich or a create in the order it
   * was said.
   */
  async consolidate(transcript: string, fields: WireField[], session: Named[], catalog: Named[], known: KnownTerms): Promise<ProviderReply> {
    const inSession = new ProductMatcher(session);
    const inCatalog = new ProductMatcher(catalog);
    const operations: Record<string, unknown>[] = [];
    const said: { supplier?: string; brand?: string; category?: string }[] = [];
    for (const item of splitItems(transcript)) {
      const line = readItem(item, fields, known);
      if (line === null) continue;
      // Confidence travels beside the changes, not among them, so it cannot be taken for a product
      // field.
      const { confidence, ...changes } = line;
      // Noted before the branches below, so a supplier said in a piece without a product name
      // still reaches the suggestions.
      said.push({ supplier: changes.supplier as string | undefined, brand: changes.brand as string | undefined, category: changes.category as string | undefined });
      const name = typeof changes.name === 'string' ? changes.name : null;
      const barcode = typeof changes.barcode === 'string' ? changes.barcode : null;
      // A piece that names nothing ("ah, e são doze") refers to the product said before it.
      if (name === null) {
        // Carries no targetId: the receiver has to apply it to the product before it, which makes
        // the order of operations matter.
        operations.push({ action: 'update', changes, confidence, reason: 'sem nome: o produto anterior' });
        continue;
      }
      // The session goes before the catalog so that a product already in this import is updated
      // there instead of being brought in a second time.
      const line_ = inSession.match(name, { barcode });
      if (line_ !== null) {
        operations.push({ action: 'update', targetId: line_.id, changes, confidence, reason: 'já na sessão' });
        continue;
      }
      const product = inCatalog.match(name, { barcode });
      // An enrich names a stored product by productId, while an update names a session line by
      // targetId. The two ids come from different lists and must not be mixed.
      operations.push(product !== null
        ? { action: 'enrich', productId: product.id, changes, confidence, reason: 'já no armazém' }
        : { action: 'create', changes, confidence, reason: 'produto novo' });
    }
    return {
      status: 200,
      body: {
        operations,
        suggest: {
          categories: unknownNames(said.map((s) => s.category), known.categories),
          brands: unknownNames(said.map((s) => s.brand), known.brands),
          suppliers: unknownNames(said.map((s) => s.supplier), known.suppliers),
        },
      },
    };
  }
}
