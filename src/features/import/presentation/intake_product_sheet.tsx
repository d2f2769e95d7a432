// "Produto a entrar": one import line's values grouped as product, purchase and additional information,
// with what is missing and what the assistant was unsure of. Saving returns the edited line; the sheet
// never validates and never writes.
import { useState } from 'react';
import { BButton, BButtonSize, BIcon, BSectionTitle, BTextField, showBBottomSheet, useBSheet } from '../../../core/design';
import { BSearchableSelect } from '../../../core/design/widgets/b_searchable_select';
import { MoneyInputFormatter } from '../../../core/money';
import { useAtomValue } from '../../../core/state';
import { lookupAppLocalizations } from '../../../l10n/generated/app_localizations';
import { productsProvider } from '../../products';
import { unitLabel } from '../../products/domain/units';
import { contentUnitFor } from '../../purchases/domain/purchase_units';
import type { IntakeField, IntakeKey, IntakeSchema } from '../domain/intake_schema';
import type { IntakeValue, StagedLine } from '../domain/staged_line';
import {
  INTAKE_GROUP_OF, intakeFieldText, intakeIsMissing, intakePackagingPreview, intakeTextValue, isTypedField, needsConfirmation, savedIntakeLine,
  UNIT_PURCHASE, type IntakeGroup,
} from './intake_sheet_values';
import { intakeFieldLabel } from './intake_strings';
import { importIcons } from './widgets/import_icons';

const MISSING = 'Complete o que falta. Os campos assinalados são obrigatórios.';
const CONFIRM = 'Confirme este valor';
/**
 * Created once for the module, so each render hands the money field the same formatter.
 */
const money = [new MoneyInputFormatter()];
const l10n = lookupAppLocalizations({ languageCode: 'pt' });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, hence the + 1: `new Date(2027, 4, 1)` is shown as 01/05/2027.
 */
const dayText = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * The yyyy-mm-dd form that a date input expects, built from local parts. `toISOString` converts to
 * UTC first and could give the day before or after.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface IntakeProductSheetInput {
  brands: readonly string[];
  categories: readonly string[];
  line: StagedLine;
  schema: IntakeSchema;
  suppliers: readonly string[];
}

/** The edited line after "Guardar"; undefined when the sheet is dismissed. */
export function showIntakeProductSheet(input: IntakeProductSheetInput): Promise<StagedLine | undefined> {
  // The promise settles with the line that `save` passes to `sheet.close`.
  return showBBottomSheet<StagedLine>('Produto a entrar', () => <IntakeProductSheet {...input} />);
}

/**
 * Fixes the order of the groups; inside a group the fields follow the order of the schema.
 */
const SECTIONS: readonly { group: IntakeGroup; title: string }[] = [
  { group: 'identity', title: 'Informação do produto' },
  { group: 'purchase', title: 'Informação de compra' },
  { group: 'extra', title: 'Informação adicional' },
];

/**
 * Fields in this map get a searchable list, whatever their type in the schema. `control` picks the
 * option list by key and falls back to suppliers, so a new key here needs its own branch there.
 */
const SEARCHABLE: Partial<Record<IntakeKey, string>> = { category: importIcons.category, brand: importIcons.brand, supplier: importIcons.truck };

/**
 * Edits working copies and leaves `line` untouched. Typing goes through `type` and choosing
 * through `set`; both record the field as touched, and `save` builds the returned line from those
 * records.
 */
export function IntakeProductSheet({ brands, categories, line, schema, suppliers }: IntakeProductSheetInput) {
  const sheet = useBSheet<StagedLine>();
  const products = useAtomValue(productsProvider).data ?? [];
  // A copy, so that a dismissed sheet leaves the line's own map as it was.
  const [values, setValues] = useState(() => new Map(line.values));
  // The typed text is kept apart from the value it reads as. While the user types "2,5", the text
  // "2," already reads as 2; drawing the field from its value would swallow the comma.
  const [texts, setTexts] = useState(() => new Map(schema.filter(isTypedField).map((f) => [f.key, intakeFieldText(f, line.values.get(f.key))])));
  // Decides what a save reads back. A quantity of 2.34567 is shown as "2,346", and since an
  // untouched field is skipped, the rounded text does not replace the exact number.
  const [touched, setTouched] = useState<ReadonlySet<IntakeKey>>(() => new Set());
  // Can only be cleared here, not set to another product. Clearing it brings the identity fields
  // back with the values they had.
  const [matchedProductId, setMatchedProductId] = useState(line.matchedProductId);
  const matched = matchedProductId !== null;

  // Takes several changes at once, so one choice can set two fields, and marks each of them as
  // touched. The map and the set are copied because React ignores an update that returns the same
  // object.
  const set = (changes: [IntakeKey, IntakeValue | null][]) => {
    setValues((v) => {
      const next = new Map(v);
      for (const [k, value] of changes) next.set(k, value);
      return next;
    });
    setTouched((t) => new Set([...t, ...changes.map(([k]) => k)]));
  };
  // Stores the text as typed and its reading side by side. "12abc" in a number field stays visible
  // but reads as null, so a required field shows as missing at once.
  const type = (field: IntakeField, text: string) => {
    setTexts((t) => new Map(t).set(field.key, text));
    set([[field.key, intakeTextValue(field, text)]]);
  };

  const unit = values.get('purchaseUnit');
  const shows = (field: IntakeField) => {
    if (matched && INTAKE_GROUP_OF[field.key] === 'identity') return false;
    // The content of a pack is asked for only when the unit is chosen and is not "Unidade". Hiding
    // the field does not erase its value here; `savedIntakeLine` sets it to 1 when the unit was
    // changed to "Unidade".
    if (field.key === 'packContent') return typeof unit === 'string' && unit !== '' && unit !== UNIT_PURCHASE;
    return true;
  };
  // One hint per field, with a missing value before a doubtful one. Missing is judged on the
  // current value, while the doubt comes from the confidence of the line the sheet was opened
  // with.
  const below = (field: IntakeField) => {
    if (intakeIsMissing(field, values.get(field.key), matched)) return { errorText: MISSING };
    return needsConfirmation(line, field.key) ? { helper: CONFIRM } : {};
  };
  const label = (field: IntakeField) =>
    field.key === 'packContent' ? l10n.addStockPackageContentLabel(typeof unit === 'string' ? unit : '') : intakeFieldLabel(null, field.key);

  const control = (field: IntakeField) => {
    const icon = SEARCHABLE[field.key];
    if (icon !== undefined) {
      const options = field.key === 'category' ? categories : field.key === 'brand' ? brands : suppliers;
      return (
        <BSearchableSelect value={texts.get(field.key) ?? ''} label={label(field)} sheetTitle={label(field)} options={options} icon={icon} {...below(field)}
          onSelected={(text) => type(field, text)} />
      );
    }
    // Choosing a purchase unit also sets the content unit that belongs to it, replacing one chosen
    // before. Both count as touched, so both are compared on save.
    if (field.type === 'enumeration') return <Choice field={field} label={label(field)} value={values.get(field.key)} {...below(field)}
      onChosen={(option) => set(field.key === 'purchaseUnit' ? [['purchaseUnit', option], ['contentUnit', contentUnitFor(option)]] : [[field.key, option]])} />;
    if (field.type === 'date') return <DateButton label={label(field)} value={values.get(field.key)} onChosen={(day) => set([[field.key, day]])} />;
    // Enumerations and dates have returned by now, so anything but text is a number or an amount
    // of money.
    const numeric = field.type !== 'text';
    return (
      <BTextField value={texts.get(field.key) ?? ''} label={label(field)} maxLines={1} {...below(field)}
        keyboardType={numeric ? 'decimal' : 'text'} inputFormatters={field.type === 'money' ? money : []} onChanged={(text) => type(field, text)} />
    );
  };

  // Undefined while the products are loading or when the id is not among them; the restocking
  // banner is then drawn without a name.
  const matchedName = matched ? products.find((p) => p.id === matchedProductId)?.name : undefined;
  // Worked out on each render from the values read so far, so it follows the typing. It is null
  // until quantity, pack content and unit are all there.
  const preview = intakePackagingPreview(values);
  // Missing required values do not block the save. The line goes back with its gaps, and the
  // validation screen checks it again.
  const save = () => sheet.close(savedIntakeLine(line, schema, { values, texts, touched, matchedProductId }));

  return (
    <div style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column' }} data-testid="intake-product-sheet">
      {matched ? (
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', background: '#EDF5FF', borderRadius: 12, padding: 12, marginBottom: 12 }}>
          <BIcon icon={importIcons.link} size={20} color="#0F62FE" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 600 }}>Reposição de stock</div>
            {matchedName !== undefined ? <div style={{ fontSize: 13, color: '#6B7280' }}>{matchedName}</div> : null}
          </div>
          <button type="button" className="b-text-button" onClick={() => setMatchedProductId(null)}
            style={{ border: 'none', background: 'none', color: '#0F62FE', fontWeight: 600, font: 'inherit', cursor: 'pointer' }}>
            Trocar produto
          </button>
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 13, color: '#6B7280', marginBottom: 8 }}>
          <BIcon icon={importIcons.fresh} size={16} color="#6B7280" /> Produto novo
        </div>
      )}
      {SECTIONS.map(({ group, title }) => {
        const fields = schema.filter((f) => INTAKE_GROUP_OF[f.key] === group && shows(f));
        // A group without visible fields gets no heading. For a matched product that is the whole
        // identity group.
        if (fields.length === 0) return null;
        return (
          <section key={group} aria-label={title}>
            <BSectionTitle text={title} />
            {fields.map((f) => <div key={f.key} style={{ marginBottom: 12 }}>{control(f)}</div>)}
            {group === 'purchase' && preview !== null ? (
              <div data-testid="intake-packaging-preview" style={{ fontSize: 13, color: '#6B7280', marginBottom: 12 }}>
                <div>{preview.summary}</div>
                {preview.unitCost !== null ? <div>{preview.unitCost}</div> : null}
              </div>
            ) : null}
          </section>
        );
      })}
      <div style={{ height: 24 }} />
      <BButton label="Guardar" size={BButtonSize.large} expand onPressed={save} />
    </div>
  );
}

function Choice({ field, label, value, errorText, helper, onChosen }: {
  field: IntakeField; label: string; value: IntakeValue | null | undefined; errorText?: string; helper?: string; onChosen: (option: string) => void;
}) {
  // A value that is not among the options is shown as "—" instead of as the first option, which
  // would look like a choice nobody made. That blank entry is disabled and disappears once a valid
  // option is set, so a choice can be changed but not undone.
  const current = typeof value === 'string' && field.options.includes(value) ? value : '';
  return (
    <div className={`b-field labelled floating${errorText ? ' has-error' : ''}`}>
      <label className="b-field-box" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', paddingTop: 6 }}>
        <span style={{ fontSize: 12, fontWeight: 600, color: errorText ? 'var(--b-error)' : 'var(--b-primary)' }}>{label}</span>
        <select aria-label={label} value={current} onChange={(e) => { if (e.target.value !== '') onChosen(e.target.value); }}
          style={{ border: 'none', background: 'transparent', font: 'inherit', fontSize: 16, padding: '4px 0 10px', outline: 'none' }}>
          {current === '' ? <option value="" disabled>—</option> : null}
          {field.options.map((o) => <option key={o} value={o}>{field.key === 'contentUnit' ? unitLabel(o) : o}</option>)}
        </select>
      </label>
      {errorText ? <div className="b-field-error" role="alert">{errorText}</div> : helper ? <div className="b-field-support">{helper}</div> : null}
    </div>
  );
}

function DateButton({ label, value, onChosen }: { label: string; value: IntakeValue | null | undefined; onChosen: (day: Date) => void }) {
  const day = value instanceof Date ? value : null;
  const today = new Date();
  // The constructor carries a day below 1 back into earlier months, which makes this exactly 365
  // days ago: from 10 March 2027 it gives 10 March 2026.
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 365);
  // The first of January ten years on, so any day in 2027 allows dates up to 1 January 2037.
  const last = new Date(today.getFullYear() + 10, 0, 1);
  return (
    <label style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, border: '1px solid #D1D5DB', borderRadius: 12, padding: '12px 16px', cursor: 'pointer' }}>
      <BIcon icon={importIcons.calendar} size={20} />
      <span>{day !== null ? dayText(day) : label}</span>
      <input type="date" aria-label={label} min={isoDay(first)} max={isoDay(last)} value={day !== null ? isoDay(day) : ''}
        onChange={(e) => {
          // "2027-05-01" splits into 2027, 5 and 1 and becomes local midnight on 1 May. Passing
          // the text to `new Date` would read it as UTC, which is still 30 April in zones west of
          // it.
          const [y, m, d] = e.target.value.split('-').map(Number);
          // A cleared input gives an empty text, which leaves month and day undefined. Nothing is
          // reported then, and the former day stays.
          if (y && m && d) onChosen(new Date(y, m - 1, d));
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer' }} />
    </label>
  );
}
