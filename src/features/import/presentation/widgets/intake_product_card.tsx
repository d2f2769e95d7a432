// One import line as a card: its name, what was bought, its price and what it still lacks. Swiped to
// the left far enough it is removed from the list.
import { useRef, useState, type PointerEvent } from 'react';
import { BIcon, icons } from '../../../../core/design';
import { fieldFor, type IntakeSchema } from '../../domain/intake_schema';
import type { StagedLine } from '../../domain/staged_line';
import { intakeFieldValueLabel, intakeMissingFieldLabels, intakePurchaseSummary } from '../intake_strings';

const REMOVE_AT = 96;

export function IntakeProductCard({ line, schema, currencyCode, disabled, onRemove }: {
  line: StagedLine;
  schema: IntakeSchema;
  currencyCode?: string;
  disabled: boolean;
  onRemove: () => void;
}) {
  const [dx, setDx] = useState(0);
  const start = useRef<number | null>(null);
  const priceField = fieldFor(schema, 'packagePrice');
  const price = priceField === null ? null : intakeFieldValueLabel(null, line, priceField, currencyCode);
  const missing = intakeMissingFieldLabels(null, line);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled) return;
    start.current = e.clientX;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current !== null) setDx(Math.min(0, e.clientX - start.current));
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    if (dx <= -REMOVE_AT) onRemove();
    setDx(0);
  };

  return (
    <div style={{ position: 'relative', borderRadius: 16, overflow: 'hidden', background: '#FCEAE8' }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 6, padding: 16, color: '#D3382F', fontWeight: 600 }}>
        <BIcon icon={icons.close} size={20} /> Remover da lista
      </div>
      <div
        className="b-card"
        data-testid="intake-card"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{ position: 'relative', padding: 12, transform: `translateX(${dx}px)`, touchAction: 'pan-y', userSelect: 'none', border: missing.length > 0 ? '1.4px solid #E08F00' : undefined }}
      >
        <div style={{ fontWeight: 600 }}>{line.name ?? 'Sem nome'}</div>
        <div style={{ fontSize: 13, color: 'var(--b-muted)' }}>{intakePurchaseSummary(null, line)}{price !== null ? ` · ${price}` : ''}</div>
        {line.matchedProductId !== null ? <div style={{ fontSize: 12, color: '#1B8A4C' }}>Já existe no armazém</div> : null}
        {missing.length > 0 ? <div style={{ fontSize: 12, color: '#6D4C00' }}>{`Falta: ${missing.join(', ')}`}</div> : null}
      </div>
    </div>
  );
}
