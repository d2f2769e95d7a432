// "Confirmar produtos": the last step of every import. Shows the lines with what each still lacks,
// lets the user edit, remove or add lines and commits the ready ones as one purchase into the warehouse.
import { useEffect, useRef, useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BEmptyState, BFeedback, BIcon, BPage, icons, showBConfirmDialog, showBPage } from '../../../core/design';
import { haptics } from '../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../core/state';
import { currentCompanyProvider } from '../../companies';
import { categoriesProvider, productsProvider } from '../../products';
import { CatalogTermKind, catalogTermsProvider } from '../../settings';
import { suppliersProvider } from '../../purchases';
import { intakeCommitterProvider, intakeDestinationProvider, intakeSchemaProvider, intakeValidatorProvider } from '../application/import_providers';
import type { IntakeResult } from '../application/import_providers';
import { StagedLine } from '../domain/staged_line';
import {
  importAddToWarehouseLabel, importFilterCount, importIncompleteMessage, importIncompleteOnlyReady, importPartialFailure,
  importReviewCount, importReviewDone, linesForFilter, readyCount, rememberReviewName, reviewOptionNames, type ReviewFilter,
} from './import_review';
import { sortedCategoryOptions } from './intake_strings';
import { showIntakeProductSheet } from './intake_product_sheet';
import { importIcons } from './widgets/import_icons';
import { IntakeProductCard } from './widgets/intake_product_card';

/**
 * Names chosen in a saved sheet that the company's own lists lack, kept per list so that a brand
 * is not offered as a supplier. They last as long as the screen does and are written nowhere by
 * it.
 */
interface Remembered {
  readonly categories: readonly string[];
  readonly brands: readonly string[];
  readonly suppliers: readonly string[];
}

/**
 * Names to announce in the blue notice above the lines. This screen only joins them for display;
 * the options of the sheet come from the company's lists and from the remembered names instead.
 */
export interface ImportSuggestions {
  readonly categories: readonly string[];
  readonly brands: readonly string[];
  readonly suppliers: readonly string[];
}

/**
 * One shared default for callers without suggestions. Three empty lists give an empty `names`, so
 * the notice is not drawn.
 */
export const noSuggestions: ImportSuggestions = Object.freeze({ categories: [], brands: [], suppliers: [] });

/** The user chose to go on dictating, with the lines as they stand. */
export class ContinueByVoice {
  constructor(readonly lines: readonly StagedLine[]) {}
}

/**
 * A caller tells three endings apart: an `IntakeResult` after a commit without failed lines,
 * `ContinueByVoice` when the user wants to dictate more, and undefined when the back button closes
 * the page.
 */
export type ImportValidationResult = IntakeResult | ContinueByVoice | undefined;

/**
 * Opens the page and hands it `close`, so the promise settles with whatever the screen passes to
 * `onClose`.
 */
export function openImportValidationScreen(lines: readonly StagedLine[], suggestions: ImportSuggestions = noSuggestions): Promise<ImportValidationResult> {
  return showBPage<IntakeResult | ContinueByVoice>((close) => <ImportValidationScreen lines={lines} suggestions={suggestions} onClose={close} />);
}

/**
 * The tabs, in the order drawn. The selected tab appends `1A` to its accent for a background of
 * about 10 % opacity (26 of 255), so an accent must be written as a six-digit hex colour.
 */
const FILTERS: readonly { filter: ReviewFilter; label: string; accent: string }[] = [
  { filter: 'all', label: 'Todos', accent: '#0F62FE' },
  { filter: 'pending', label: 'Por completar', accent: '#E08F00' },
  { filter: 'ready', label: 'Prontos', accent: '#1B8A4C' },
];

/**
 * Holds the working copy of the lines. Edits, additions and failed commits go through `revalidate`
 * before they reach the state, and the counts, tabs and footer are derived from that state on each
 * render. Committing goes from `confirm` to `commit`, and the page closes by itself only when no
 * line failed.
 */
export function ImportValidationScreen({ lines: input, suggestions, onClose }: {
  lines: readonly StagedLine[];
  suggestions: ImportSuggestions;
  onClose: (result?: IntakeResult | ContinueByVoice) => void;
}) {
  // The store is for reads made inside handlers: after an await, `store.get` gives the current
  // value, while a value from `useAtomValue` is the one of the render that created the handler.
  const store = useStore();
  const validator = useAtomValue(intakeValidatorProvider);
  const schema = useAtomValue(intakeSchemaProvider);
  const company = useAtomValue(currentCompanyProvider).data ?? null;
  // Watched so that they are loaded when the commit reads them.
  useAtomValue(intakeDestinationProvider);
  useAtomValue(productsProvider);
  useAtomValue(categoriesProvider);
  useAtomValue(suppliersProvider);
  useAtomValue(catalogTermsProvider(CatalogTermKind.brand));
  // Replaces the issues of each line with a new verdict from the validator, so issues that came
  // with the input or from the sheet do not survive. Any new way of changing a line's values must
  // pass through here, or the line keeps its old issues.
  const revalidate = (list: readonly StagedLine[]) => list.map((l) => l.copyWith({ issues: validator.validate(l) }));
  // The initialiser runs on the first render only. A later change of the `lines` prop would not
  // reach this state, which keeps the user's edits from being overwritten.
  const [lines, setLines] = useState<StagedLine[]>(() => revalidate(input));
  const [filter, setFilter] = useState<ReviewFilter>('all');
  const [committing, setCommitting] = useState(false);
  // A ref and not state, because nothing on the page draws these names; they are read only when a
  // sheet opens.
  const remembered = useRef<Remembered>({ categories: [], brands: [], suppliers: [] });
  // Tells handlers that resume after an await whether the screen is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup once and then the effect
    // a second time in development. Relying on the initial value alone would leave the flag false
    // there, and every edit would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const ready = readyCount(lines);
  const pending = lines.length - ready;
  const visible = linesForFilter(lines, filter);
  const names = [...suggestions.categories, ...suggestions.brands, ...suggestions.suppliers];

  // Removes by object identity, not by id, so another line with the same id stays. The remaining
  // lines are unchanged and need no new validation.
  const remove = (line: StagedLine) => {
    haptics().impact('light');
    setLines((current) => current.filter((l) => l !== line));
  };

  // Read when a sheet opens, so names added to the catalog meanwhile are included. A list that has
  // not loaded counts as empty.
  const companyNames = () => ({
    categories: (store.get(categoriesProvider).data ?? []).map((c) => c.name),
    brands: (store.get(catalogTermsProvider(CatalogTermKind.brand)).data ?? []).map((t) => t.name),
    suppliers: (store.get(suppliersProvider).data ?? []).map((x) => x.name),
  });

  /** The sheet over one line; the names it returns that the company lacks are offered by later sheets. */
  const sheetOpen = useRef(false);
  // Returns undefined both when the sheet is dismissed and when another one is already open;
  // `edit` and `addByHand` treat the two alike and change nothing.
  const openSheet = async (line: StagedLine): Promise<StagedLine | undefined> => {
    // A second tap before the sheet is drawn opens no second sheet.
    if (sheetOpen.current) return undefined;
    // Set before the first await, and in a ref, so that a second tap in the same frame already
    // sees it. A state value would change only with the next render.
    sheetOpen.current = true;
    try {
      return await askSheet(line);
    } finally {
      // Also runs when the sheet fails; otherwise the flag would stay true and no line could be
      // opened again.
      sheetOpen.current = false;
    }
  };
  const askSheet = async (line: StagedLine): Promise<StagedLine | undefined> => {
    const company = companyNames();
    const r = remembered.current;
    const edited = await showIntakeProductSheet({
      brands: reviewOptionNames(company.brands, r.brands),
      categories: sortedCategoryOptions(reviewOptionNames(company.categories, r.categories)),
      line,
      schema: store.get(intakeSchemaProvider),
      suppliers: reviewOptionNames(company.suppliers, r.suppliers),
    });
    // A dismissed sheet leaves the remembered names as they were.
    if (edited === undefined) return undefined;
    // Looks at the values of the returned line, edited or not. If the company has only "Pura" and
    // the line comes back with "Tio Lucas", that brand is offered in the next sheet; "Pura" itself
    // would not be stored twice.
    remembered.current = {
      categories: rememberReviewName(r.categories, company.categories, edited.values.get('category')),
      brands: rememberReviewName(r.brands, company.brands, edited.values.get('brand')),
      suppliers: rememberReviewName(r.suppliers, company.suppliers, edited.values.get('supplier')),
    };
    return edited;
  };

  const edit = async (line: StagedLine) => {
    if (!lines.includes(line)) return;
    const edited = await openSheet(line);
    // The sheet may close after the screen has gone, and then there is no list left to update.
    if (edited === undefined || !shown.current) return;
    // Works on the current list, not on the one from when the sheet opened. The line is looked up
    // again by identity: if it is no longer there the list stays as it is, otherwise the edited
    // line takes the same position.
    setLines((current) => {
      const i = current.indexOf(line);
      if (i < 0) return current;
      const next = [...current];
      next[i] = edited;
      return revalidate(next);
    });
  };

  const addByHand = async () => {
    // Starts from a line whose only value is the content unit. Nothing joins the list until the
    // sheet is saved, and the new line goes last.
    const added = await openSheet(new StagedLine({ values: new Map([['contentUnit', 'un']]) }));
    if (added === undefined || !shown.current) return;
    setLines((current) => revalidate([...current, added]));
  };

  const commit = async () => {
    const destination = store.get(intakeDestinationProvider);
    // Checked before `committing` is set, so this early return leaves the page usable and the user
    // can press again.
    if (destination === null) {
      console.debug(`[Produto] Erro no processamento: etapa=gravar código=sem_destino membership=${store.get(currentCompanyProvider).data != null} destino=false`);
      haptics().impact('heavy');
      BFeedback.error('O Armazém ainda está a carregar. Tente outra vez dentro de instantes.');
      return;
    }
    console.debug(`[Produto] Início do registo no Armazém: linhas=${lines.length}`);
    setCommitting(true);
    try {
      // Receives the whole list, pending lines included, because this screen does not split it.
      // Products, categories and suppliers are read at this moment, with an empty list for those
      // not loaded.
      const result = await store.get(intakeCommitterProvider).commit({
        categories: store.get(categoriesProvider).data ?? [],
        products: store.get(productsProvider).data ?? [],
        suppliers: store.get(suppliersProvider).data ?? [],
        lines,
        locationId: destination.locationId,
        companyId: destination.companyId,
      });
      // Leaving the screen does not cancel the commit; it only means that no feedback or state
      // change follows here.
      if (!shown.current) return;
      console.debug(`[Produto] Registo concluído: criados=${result.created} repostos=${result.restocked} falhados=${result.failed.length}`);
      haptics().impact('medium');
      if (result.failed.length > 0) {
        // Only the failed lines stay on the page, so pressing the button again does not send lines
        // that were already written.
        setLines(revalidate(result.failed));
        // The set counts a line reported twice once: failed lines a, a, b give 2.
        BFeedback.warning(importPartialFailure(new Set(result.failed).size));
        setCommitting(false);
        return;
      }
      BFeedback.success(importReviewDone(result.created, result.restocked));
      // `committing` stays true on this path, so the button cannot start a second commit while the
      // page closes.
      onClose(result);
    } catch (error) {
      console.debug(`[Produto] Erro no processamento: etapa=gravar erro=${String(error)}`);
      if (error instanceof Error && error.stack) console.debug(error.stack);
      if (!shown.current) return;
      haptics().impact('heavy');
      BFeedback.error('Algo correu mal. Tenta novamente.');
      // After an error the lines stay as they are and the controls work again, so the user can
      // retry without losing edits.
      setCommitting(false);
    }
  };

  // With nothing ready it only warns, and with nothing pending it commits at once. In between it
  // asks first: for 5 lines with 3 ready, the message is built from 2 and the confirm label from
  // 3. Any answer but yes switches to the pending tab, so the user sees what is left to complete.
  const confirm = async () => {
    if (committing) return;
    if (ready === 0) {
      haptics().impact('medium');
      BFeedback.warning('Nenhum produto está pronto. Complete pelo menos um para adicionar ao Armazém.');
      return;
    }
    if (pending === 0) return commit();
    const yes = await showBConfirmDialog({
      title: 'Faltam informações',
      message: importIncompleteMessage(pending),
      cancelLabel: 'Rever',
      confirmLabel: importIncompleteOnlyReady(ready),
    });
    if (!shown.current) return;
    if (yes) await commit();
    else setFilter('pending');
  };

  // Hands back the lines with the edits and removals made so far; nothing is committed.
  const continueByVoice = () => {
    haptics().impact('light');
    onClose(new ContinueByVoice(lines));
  };

  const count = <span style={{ fontSize: 13, color: 'var(--b-muted)', whiteSpace: 'nowrap' }} data-testid="import-review-count">{importReviewCount(lines.length)}</span>;
  // An empty list has no footer, so `confirm` cannot be reached without lines.
  const footer = lines.length === 0 ? undefined : (
    <div style={{ padding: 16 }}>
      <BButton label={importAddToWarehouseLabel(lines.length, ready)} icon={icons.inventory2} size={BButtonSize.large} expand loading={committing} onPressed={() => void confirm()} />
    </div>
  );

  return (
    <BPage title="Confirmar produtos" onBack={() => onClose()} actions={count} footer={footer}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="import-review">
        {lines.length === 0 ? (
          <BEmptyState title="Nada para importar" message="Não foi possível ler nenhum produto." icon={importIcons.inbox} actionLabel="Continuar por voz" onAction={committing ? undefined : continueByVoice} />
        ) : (
          <>
            <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
              {FILTERS.map(({ filter: f, label, accent }) => {
                // Counts come from the whole list and not from `visible`, so the numbers on the
                // tabs stay the same whichever tab is selected.
                const n = f === 'all' ? lines.length : f === 'ready' ? ready : pending;
                const selected = f === filter;
                return (
                  <button
                    key={f}
                    type="button"
                    role="tab"
                    aria-selected={selected}
                    onClick={() => setFilter(f)}
                    style={{
                      flex: 'none', borderRadius: 999, padding: '6px 12px', font: 'inherit', fontSize: 13, cursor: 'pointer',
                      border: `${selected ? 2 : 1}px solid ${selected ? accent : 'var(--b-outline, #D1D5DB)'}`,
                      background: selected ? `${accent}1A` : 'transparent', fontWeight: selected ? 700 : 400, color: '#15181C',
                    }}
                  >
                    {importFilterCount(label, n)}
                  </button>
                );
              })}
            </div>
            {names.length > 0 ? (
              <div style={{ background: '#EDF5FF', borderRadius: 12, padding: 12, fontSize: 14 }} data-testid="import-new-names">
                <div style={{ display: 'flex', gap: 8 }}>
                  <BIcon icon={importIcons.sparkle} size={18} color="#0F62FE" />
                  <span>Estes nomes ainda não existem no seu catálogo. São criados quando adicionar ao Armazém.</span>
                </div>
                <strong>{names.join(' · ')}</strong>
              </div>
            ) : null}
            {visible.length === 0 ? (
              filter === 'ready'
                ? <BEmptyState title="Ainda não há nenhum produto pronto." icon={importIcons.hourglass} />
                : <BEmptyState title="Está tudo completo." icon={icons.checkCircleRounded} />
            ) : (
              visible.map((line, i) => (
                <IntakeProductCard key={`${line.id}-${i}-${lines.indexOf(line)}`} line={line} schema={schema} currencyCode={company?.currency_code ?? undefined}
                  onTap={committing ? undefined : () => void edit(line)} onRemove={committing ? undefined : () => remove(line)} />
              ))
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
              <BButton label="Continuar por voz" icon={importIcons.mic} variant={BButtonVariant.ghost} onPressed={committing ? undefined : continueByVoice} />
              <BButton label="Adicionar à mão" icon={importIcons.add} variant={BButtonVariant.ghost} onPressed={committing ? undefined : () => void addByHand()} />
            </div>
          </>
        )}
      </div>
    </BPage>
  );
}
