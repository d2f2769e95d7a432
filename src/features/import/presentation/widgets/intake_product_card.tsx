// One import line as a card: its name and status, what was bought and at what price, what it still
// lacks and its other values. Swiped to the right it opens for editing, to the left it leaves the list.
import { useRef, useState, type PointerEvent } from 'react';
import { BIcon } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { fieldFor, type IntakeKey, type IntakeSchema } from '../../domain/intake_schema';
import type { StagedLine } from '../../domain/staged_line';
import { intakeFieldLabel, intakeFieldValueLabel, intakeMissingFieldLabels, intakePurchaseSummary } from '../intake_strings';
import { importIcons } from './import_icons';

/** How far a card must travel before letting go acts. */
export const SWIPE_ACT_PX = 96;
/**
 * Movement below this on both axes is still a tap, so a slightly unsteady finger can open the
 * card.
 */
const START_PX = 8;
/**
 * These keys are kept out of the detail rows: the name is the card's title, the price has its own
 * label, and the others belong to the purchase and its packaging.
 */
const NOT_DETAILS: ReadonlySet<IntakeKey> = new Set(['name', 'qty', 'purchaseUnit', 'packContent', 'contentUnit', 'packagePrice']);

/**
 * Draws one staged line and turns pointer movement into edit or remove. The line itself is never
 * changed here; the owner acts through onTap and onRemove. A right swipe, a click and the keyboard
 * all lead to the same onTap.
 */
export function IntakeProductCard({ line, schema, currencyCode, onTap, onRemove }: {
  line: StagedLine;
  schema: IntakeSchema;
  currencyCode?: string;
  /** Absent: the card is inert (no tap, no swipe). */
  onTap?: () => void;
  onRemove?: () => void;
}) {
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The press in progress, kept in a ref because the handlers need it at once and it draws
  // nothing. The horizontal field is null until the direction is known, and then stays fixed for
  // the rest of that press.
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  // Set when a swipe ends, so that the click the browser may send after the release does not open
  // the card as well.
  const swallowClick = useRef(false);
  const live = onTap !== undefined;
  const priceField = fieldFor(schema, 'packagePrice');
  const price = line.values.get('packagePrice');
  // A zero or missing price gives no label at all, so the card does not show an amount of 0 as if
  // it had been paid.
  const priceLabel = priceField !== null && typeof price === 'number' && price > 0 ? intakeFieldValueLabel(null, line, priceField, currencyCode) : null;
  const missing = intakeMissingFieldLabels(null, line);
  // Status and border follow the line's issues, while the "Falta" row follows the missing labels.
  // The two are computed apart.
  const ready = line.issues.length === 0;
  const name = line.name?.trim() ?? '';
  // An optional field without a value is dropped; a required one is kept with null and drawn as a
  // dash in amber, so the gap stays visible.
  const details = schema.filter((f) => !NOT_DETAILS.has(f.key)).flatMap((f) => {
    const value = intakeFieldValueLabel(null, line, f, currencyCode);
    if (value === null && !f.required) return [];
    return [{ key: f.key, label: intakeFieldLabel(null, f.key), value }];
  });

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // A swipe's own click comes before the next press; a press starts afresh.
    swallowClick.current = false;
    // Inert cards and secondary mouse buttons never start a drag, which leaves the later handlers
    // with nothing to do.
    if (!live || e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    if (d.horizontal === null) {
      const my = e.clientY - d.y;
      if (Math.abs(mx) < START_PX && Math.abs(my) < START_PX) return;
      // The larger movement wins and a tie counts as vertical. With 10 px across and 4 down the
      // card starts to slide; with 3 across and 9 down it stays still and the list can scroll,
      // which touchAction pan-y leaves to the browser.
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) {
        // Capture keeps the moves and the release coming to this card when the pointer leaves it.
        // The optional call covers environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
    }
    if (d.horizontal) setDx(mx);
  };
  // Ends the press. A press that never turned horizontal goes no further and is left to onClick; a
  // swipe puts the card back in place first and then acts on the distance.
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || d.id !== e.pointerId || !d.horizontal) return;
    const travelled = e.clientX - d.x;
    swallowClick.current = true;
    setDragging(false);
    setDx(0);
    // Distance is measured from the press and not from where sliding began. Pressed at x 200, a
    // release at 300 travels 100 and opens editing; at 290 it travels 90 and the card only slides
    // back.
    if (travelled >= SWIPE_ACT_PX) onTap?.();
    else if (travelled <= -SWIPE_ACT_PX && onRemove !== undefined) {
      // The vibration belongs to removal alone, and only when a remove handler exists; without one
      // a left swipe just springs back.
      haptics().impact('medium');
      onRemove();
    }
  };
  // The browser took the gesture over, for example to scroll, so the card returns without acting
  // however far it had moved.
  const cancel = () => {
    drag.current = null;
    setDragging(false);
    setDx(0);
  };

  return (
    <div style={{ position: 'relative', borderRadius: 16, overflow: 'hidden', background: dx > 0 ? '#EDF5FF' : dx < 0 ? '#FCEAE8' : 'transparent' }}>
      {dx > 0 ? (
        <div aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', gap: 6, padding: 16, color: '#0F62FE', fontWeight: 600 }}>
          <BIcon icon={importIcons.edit} size={20} color="#0F62FE" /> Tocar para editar
        </div>
      ) : dx < 0 ? (
        <div aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, padding: 16, color: '#D3382F', fontWeight: 600 }}>
          Remover da lista <BIcon icon={importIcons.remove} size={20} color="#D3382F" />
        </div>
      ) : null}
      <div
        className="b-card"
        data-testid="intake-card"
        role={live ? 'button' : undefined}
        tabIndex={live ? 0 : undefined}
        aria-disabled={live ? undefined : true}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClick={() => {
          // Uses up the mark left by a swipe, so that just one click is ignored.
          if (swallowClick.current) swallowClick.current = false;
          else onTap?.();
        }}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired by hand. Preventing the default stops Space from scrolling the page.
          if (live && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            onTap?.();
          }
        }}
        style={{
          position: 'relative', padding: 12, transform: `translateX(${dx}px)`, transition: dragging ? 'none' : 'transform 200ms ease-out',
          touchAction: 'pan-y', userSelect: 'none', cursor: live ? 'pointer' : 'default', border: ready ? undefined : '1.4px solid #E08F00',
        }}
      >
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <div style={{
            flex: 1, minWidth: 0, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden',
            ...(name === '' ? { color: '#E08F00', fontStyle: 'italic' } : {}),
          }}>
            {name === '' ? intakeFieldLabel(null, 'name') : name}
          </div>
          <span style={{
            flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 4, borderRadius: 999, padding: '2px 8px', fontSize: 12, fontWeight: 600,
            color: ready ? '#1B8A4C' : '#6D4C00', background: ready ? '#E8F5EE' : '#FFF4DB',
          }}>
            <BIcon icon={ready ? importIcons.check : importIcons.warning} size={14} color={ready ? '#1B8A4C' : '#E08F00'} />
            {ready ? 'Pronto' : 'Falta informação'}
          </span>
        </div>
        <div style={{ display: 'flex', gap: 8, fontSize: 13, color: '#6B7280', marginTop: 4 }}>
          <span style={{ flex: 1 }}>{intakePurchaseSummary(null, line)}</span>
          {priceLabel !== null ? <span style={{ color: '#15181C', fontWeight: 600 }}>{priceLabel}</span> : null}
        </div>
        {missing.length > 0 ? (
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12, color: '#6D4C00', background: '#FFF4DB', borderRadius: 8, padding: '4px 8px', marginTop: 8 }}>
            <BIcon icon={importIcons.warning} size={14} color="#E08F00" />
            {`Falta: ${missing.join(', ')}`}
          </div>
        ) : null}
        {details.length > 0 ? (
          <div style={{ borderTop: '1px solid #F3F4F6', marginTop: 8, paddingTop: 8, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {details.map((d) => (
              <div key={d.key} style={{ display: 'flex', fontSize: 13 }}>
                <span style={{ width: 104, flex: 'none', color: '#6B7280' }}>{d.label}</span>
                <span style={d.value === null ? { color: '#E08F00' } : undefined}>{d.value ?? '—'}</span>
              </div>
            ))}
          </div>
        ) : null}
        {line.matchedProductId !== null ? (
          <div style={{ display: 'flex', gap: 4, alignItems: 'center', fontSize: 12, color: '#0F62FE', marginTop: 8 }}>
            <BIcon icon={importIcons.link} size={14} color="#0F62FE" /> Já existe no catálogo
          </div>
        ) : null}
      </div>
    </div>
  );
}
