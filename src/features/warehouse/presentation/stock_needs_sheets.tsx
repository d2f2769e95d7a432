// What the warehouse is missing, turned into action: the card on the warehouse screen, the quick action
// sheet, the live list of needs, and the shopping list shared as text or as a CSV file.
import { useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BEmptyState, BFeedback, BIcon, icons, showBBottomSheet, useSingleFlight } from '../../../core/design';
import { clipboard } from '../../../core/platform/clipboard';
import { haptics } from '../../../core/platform/haptics';
import { saveFile } from '../../../core/platform/save_file';
import { share } from '../../../core/platform/share';
import { useAtomValue } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { openSmartImportScreen } from '../../import';
import { formatQty } from '../../purchases';
import { stockNeedsCountProvider, stockNeedsProvider, type StockNeedsCount } from '../application/warehouse_providers';
import type { StockNeed, StockNeeds } from '../domain/stock_needs';
import { showAddProductMethodSheet } from './add_product_method_sheet';
import { leadOnChoices } from './lead_on';
import { warehouseIcons } from './warehouse_icons';
import { openWarehouseRestock } from './warehouse_restock_picker';

/**
 * Used for the shared file and for the saved download alike, so both routes give the same name.
 */
export const SHOPPING_LIST_FILE = 'lista_de_compras.csv';
const SUBJECT = 'Lista de compras';
const OUT = '#D3382F';
const LOW = '#6D4C00';

/** "1 produto precisa de atenção", and how many are out when any is. */
export function needsSummary(l10n: ReturnType<typeof useL10n>, needs: StockNeedsCount): string {
  // With none out, the low count is already the whole total. Otherwise the first part adds both: 2
  // out and 3 low read as 5 needing attention, then 2 out.
  if (needs.out === 0) return l10n.warehouseNeedsAttention(needs.low);
  return `${l10n.warehouseNeedsAttention(needs.out + needs.low)}  ·  ${l10n.warehouseNeedsOut(needs.out)}`;
}

export function NeedsCard() {
  const l10n = useL10n();
  // The counts only: the lists are worked out when a sheet shows them.
  const needs = useAtomValue(stockNeedsCountProvider);
  // This once comes from useSingleFlight and hides the module's own once inside this component, so
  // taps on the card and the outputs of the shopping list do not hold each other up.
  const once = useSingleFlight();
  // The card disappears when nothing is missing. The test stays below the hooks because the counts
  // can move between 0 and more while the component is mounted, and the hooks must run each time.
  if (needs.out + needs.low === 0) return null;
  return (
    <button type="button" data-needs-card onClick={() => once(() => {
      haptics().impact('light');
      return showNeedsQuickActionSheet();
    })}
      style={{ margin: '8px 16px 0', padding: 12, borderRadius: 16, border: 'none', background: '#FFF8E1', color: LOW, display: 'flex', alignItems: 'center', gap: 12, textAlign: 'start', cursor: 'pointer', flex: 'none' }}>
      <BIcon icon={warehouseIcons.stock} size={24} color={LOW} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700 }}>Necessidades de Stock</span>
        <span style={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{needsSummary(l10n, needs)}</span>
      </span>
      <BIcon icon={warehouseIcons.arrowForward} size={20} color={LOW} />
    </button>
  );
}

function QuickActions() {
  // Passed uncalled, so the latch is made once on mounting. Calling it in the render body would
  // give each render a fresh latch, and a second tap could get through.
  const [after] = useState(leadOnChoices);
  // The method sheet is opened with true and a restock handler, so restocking leads there as an
  // active button: a product that is out or low is still a product that exists.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <span style={{ color: 'var(--b-muted)' }}>Como quer repor o que falta?</span>
      <BButton label="Adição Smart" icon={warehouseIcons.mic} size={BButtonSize.large} onPressed={after(openSmartImportScreen)} />
      <BButton label="Outros métodos" icon={warehouseIcons.more} variant={BButtonVariant.secondary} size={BButtonSize.large}
        onPressed={after(() => showAddProductMethodSheet(true, () => void openWarehouseRestock()))} />
      <button type="button" className="b-text-button" onClick={after(showStockNeedsSheet)}
        style={{ alignSelf: 'center', background: 'none', border: 'none', color: '#0F62FE', fontWeight: 600, padding: 8, cursor: 'pointer' }}>
        Ver o que falta comprar
      </button>
    </div>
  );
}

/**
 * First of a chain: this sheet can lead to the needs list, and that one to the shopping list. Each
 * choice closes its own sheet before the next one opens.
 */
export function showNeedsQuickActionSheet(): Promise<void> {
  return showBBottomSheet<void>('Necessidades de Stock', () => <QuickActions />).then(() => undefined);
}

function SectionLabel({ text, color }: { text: string; color: string }) {
  return <span style={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color, padding: '4px 0' }}>{text}</span>;
}

/**
 * The small line tells how much is missing, the bold figure how much is there now. The colour
 * follows isOut and so matches the label of the section the tile stands in.
 */
function NeedTile({ need }: { need: StockNeed }) {
  const l10n = useL10n();
  const { level } = need;
  return (
    <div role="listitem" data-need={level.productId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{level.name}</span>
        <span style={{ fontSize: 12, color: 'var(--b-muted)' }}>{l10n.warehouseNeedsMissing(`${formatQty(need.missing)} ${level.unit}`)}</span>
      </div>
      <span style={{ fontWeight: 700, color: need.isOut ? OUT : LOW }}>{`${formatQty(level.qty)} ${level.unit}`}</span>
    </div>
  );
}

/**
 * Follows the provider while open: when the stock changes, the tiles are drawn again, and once
 * nothing is missing the empty state takes their place, together with the button for the shopping
 * list.
 */
function NeedsView() {
  const needs = useAtomValue(stockNeedsProvider);
  const [after] = useState(leadOnChoices);
  if (needs.isEmpty) {
    return <BEmptyState icon={icons.checkCircleRounded} title="Está tudo abastecido." message="Nenhum produto do Armazém está abaixo do mínimo." />;
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <div role="list" aria-label="Necessidades" style={{ display: 'flex', flexDirection: 'column' }}>
        {needs.out.length > 0 ? (
          <>
            <SectionLabel text="Sem stock" color={OUT} />
            {needs.out.map((n) => <NeedTile key={n.level.productId} need={n} />)}
            <div style={{ height: 12 }} />
          </>
        ) : null}
        {needs.low.length > 0 ? (
          <>
            <SectionLabel text="Stock baixo" color={LOW} />
            {needs.low.map((n) => <NeedTile key={n.level.productId} need={n} />)}
          </>
        ) : null}
      </div>
      {/* The list as it stands now: the shopping list does not follow later changes. */}
      <BButton label="Extrair lista de compras" icon={warehouseIcons.receipt} size={BButtonSize.large}
        onPressed={after(() => showShoppingListSheet(needs))} />
    </div>
  );
}

export function showStockNeedsSheet(): Promise<void> {
  return showBBottomSheet<void>('Necessidades de Stock', () => <NeedsView />).then(() => undefined);
}

// One output at a time: a second tap while the share sheet opens would be refused by the browser and
// taken for "no share sheet" (a copy or a download nobody asked for).
let outputRunning = false;

/**
 * Text and file output share the one flag, so a tap on either also holds back the other. A call
 * that comes too early is dropped, not queued: its promise resolves at once with nothing sent.
 */
async function once(run: () => Promise<void>): Promise<void> {
  if (outputRunning) return;
  // Set before the first await. The test and this line run without a break between them, so two
  // quick taps cannot both pass.
  outputRunning = true;
  try {
    await run();
  } finally {
    // Runs when the output throws as well; otherwise one failure would leave the flag set, and
    // both buttons would do nothing until the page is loaded again.
    outputRunning = false;
  }
}

/** The text in the share sheet; with no share sheet it goes to the clipboard, and the user is told. */
export const shareShoppingList = (needs: StockNeeds): Promise<void> => once(() => shareText(needs));

/** The CSV as a file in the share sheet; where there is none, saved as a download. */
export const downloadShoppingList = (needs: StockNeeds): Promise<void> => once(() => downloadCsv(needs));

async function shareText(needs: StockNeeds): Promise<void> {
  const text = needs.shoppingListText();
  // A rejected share is turned into 'unavailable', so a failure and a missing share sheet take the
  // same way to the clipboard. Any other outcome ends here, including a sheet the user dismissed:
  // nothing is copied then.
  const outcome = await share().share({ text, title: SUBJECT }).catch(() => 'unavailable' as const);
  if (outcome !== 'unavailable') return;
  // Only when the copy fails too is the user told that sharing did not work.
  if (await clipboard().copyText(text)) BFeedback.warning('Sem forma de partilhar neste aparelho. Lista copiada.');
  else BFeedback.error('Não foi possível partilhar a lista.');
}

async function downloadCsv(needs: StockNeeds): Promise<void> {
  // Encoded once, so the download holds the very bytes the share sheet was offered. TextEncoder
  // writes UTF-8, which keeps the accents in product names, and adds no byte order mark of its
  // own.
  const bytes = new TextEncoder().encode(needs.shoppingListCsv());
  const file = new File([bytes], SHOPPING_LIST_FILE, { type: 'text/csv' });
  const outcome = await share().share({ files: [file], title: SUBJECT }).catch(() => 'unavailable' as const);
  if (outcome !== 'unavailable') return;
  // Reached only without a usable share sheet. A save that rejects counts as unavailable too and
  // gives the error message; a save that works shows no message from here.
  const saved = await saveFile().save(bytes, SHOPPING_LIST_FILE, 'text/csv').catch(() => 'unavailable' as const);
  if (saved === 'unavailable') BFeedback.error('Não foi possível guardar a lista. Tenta novamente.');
}

function ShoppingList({ needs }: { needs: StockNeeds }) {
  // The rows, the shared text and the CSV all come from the same needs object, so a stock change
  // cannot make the output differ from what is on screen.
  const list = needs.shoppingList;
  // The two buttons are not wrapped by leadOnChoices: the sheet stays open after an output, and
  // the user can download the list and then share it as well.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <span style={{ color: 'var(--b-muted)' }}>O que falta para voltar ao mínimo. Sem previsões: é só a conta.</span>
      <div role="list" aria-label="Lista de compras">
        {list.map((n, i) => (
          <div role="listitem" key={n.level.productId}
            style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '10px 0', borderTop: i === 0 ? 'none' : '1px solid #F3F4F6' }}>
            <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{n.level.name}</span>
            <span style={{ fontWeight: 700, flex: 'none' }}>{`${formatQty(n.missing)} ${n.level.unit}`}</span>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <BButton label="Baixar" icon={warehouseIcons.download} variant={BButtonVariant.secondary} size={BButtonSize.large} onPressed={() => void downloadShoppingList(needs)} />
        <BButton label="Partilhar" icon={warehouseIcons.share} size={BButtonSize.large} onPressed={() => void shareShoppingList(needs)} />
      </div>
    </div>
  );
}

/**
 * Newer figures need a new opening from the needs list, which passes on the needs it shows at that
 * moment.
 */
export function showShoppingListSheet(needs: StockNeeds): Promise<void> {
  return showBBottomSheet<void>(SUBJECT, () => <ShoppingList needs={needs} />).then(() => undefined);
}
