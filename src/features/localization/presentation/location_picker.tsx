// Province and municipality of an Angolan address, with the address line under them. Stored values
// in older forms are read with resolveLocation, and their current ids reported once after the first frame.
import { useEffect, useId, useRef, useState } from 'react';
import { icons } from '../../../core/design/icons';
import { BIcon } from '../../../core/design/widgets/b_icon';
import { BTextField } from '../../../core/design/widgets/b_text_field';
import { municipalityById, type Municipality, type Province } from '../domain/province';
import { resolveLocation, type ResolvedLocation } from '../domain/resolve_location';

/**
 * The choices are held inside the picker and reported through onChanged, whereas the address stays
 * with the parent: each edit goes out through onAddressChanged and shows once it comes back in
 * address.
 */
export interface BLocationPickerProps {
  provinces: readonly Province[];
  provinceLabel: string;
  municipalityLabel: string;
  /** The stored values to start from; later changes have no effect on the choices. */
  province?: string | null;
  municipality?: string | null;
  /**
   * An absent municipality id means none is chosen yet, as after each change of province.
   */
  onChanged: (provinceId: string | undefined, municipalityId: string | undefined) => void;
  address: string;
  onAddressChanged: (text: string) => void;
  addressLabel: string;
}

/**
 * What the picker reports once after its first frame: the current ids (or absent ones) when the stored
 * values were not current ids already (older names, plain names, unknown values), else nothing.
 */
export function startReport(resolved: ResolvedLocation): [string | undefined, string | undefined] | undefined {
  // "Huíla" with "Lubango" reports ["huila", "huila.lubango"]. "luanda" with an unknown
  // municipality reports ["luanda", undefined], so the caller also learns that the stored text
  // matched nothing.
  return resolved.isCurrent ? undefined : [resolved.province?.id, resolved.municipality?.id];
}

export function BLocationPicker(props: BLocationPickerProps) {
  const { provinces, provinceLabel, municipalityLabel, onChanged, address, onAddressChanged, addressLabel } = props;
  // Kept in state so that start stays the same object across renders; the effect below depends on
  // it and would otherwise run again after each render.
  const [start] = useState(() => resolveLocation({ province: props.province, municipality: props.municipality }));
  const [province, setProvince] = useState<Province | undefined>(start.province);
  const [municipality, setMunicipality] = useState<Municipality | undefined>(start.municipality);
  // Holds the callback of the latest render, so the effect can call it without having it as a
  // dependency. A parent that passes a new function each time then doesn't set the effect off
  // again.
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  // Survives the second effect run that React's Strict Mode makes in development, which would
  // otherwise report twice.
  const reported = useRef(false);

  useEffect(() => {
    const report = startReport(start);
    if (!report || reported.current) return;
    // Set before the callback runs, so a render caused by the callback finds the report already
    // marked as made.
    reported.current = true;
    onChangedRef.current(...report);
  }, [start]);

  const chooseProvince = (id: string) => {
    const next = provinces.find((p) => p.id === id);
    setProvince(next);
    // The old municipality belongs to the previous province, so it is cleared here and reported as
    // absent. Moving from "luanda" with "luanda.talatona" to "huila" reports ("huila", undefined).
    setMunicipality(undefined);
    onChanged(next?.id, undefined);
  };

  const chooseMunicipality = (id: string) => {
    // Municipalities are searched within the chosen province, so without one there is nothing to
    // look up or report.
    if (!province) return;
    const next = municipalityById(province, id);
    setMunicipality(next);
    onChanged(province.id, next?.id);
  };

  // The starting province comes from angolaProvinces, which may hold entries that the provinces
  // prop lacks. In that case the select gets "", which matches its blank option, instead of a
  // value that no option has.
  const provinceListed = province !== undefined && provinces.some((p) => p.id === province.id);
  const municipalityListed = municipality !== undefined && province?.municipalities.some((m) => m.id === municipality.id);

  // The key of the second field contains the province id, so React builds a new select when the
  // province changes instead of reusing the old one with another list.
  return (
    <div className="b-location-picker" style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%' }}>
      <div style={{ display: 'flex', gap: 12 }}>
        <SelectField
          label={provinceLabel}
          value={provinceListed ? province.id : ''}
          entries={provinces}
          onChange={chooseProvince}
        />
        <SelectField
          key={`municipality-${province?.id ?? ''}`}
          label={municipalityLabel}
          value={municipalityListed ? municipality.id : ''}
          entries={province?.municipalities ?? []}
          enabled={province !== undefined}
          onChange={chooseMunicipality}
        />
      </div>
      <BTextField value={address} onChanged={onAddressChanged} label={addressLabel} maxLines={1} textInputAction="done" />
    </div>
  );
}

/**
 * An empty value shows the blank option. That option is disabled and hidden, so a user can replace
 * one choice with another but can't go back to none.
 */
interface SelectFieldProps {
  label: string;
  value: string;
  entries: readonly { id: string; name: string }[];
  enabled?: boolean;
  onChange: (id: string) => void;
}

/** A drop-down with the look of the kit's text fields. */
function SelectField({ label, value, entries, enabled = true, onChange }: SelectFieldProps) {
  // Gives each of the two fields its own id, which ties a label to its own select.
  const id = useId();
  // The filter drops the empty string of an enabled field, leaving no stray blank in the class
  // list.
  const classes = ['b-field', 'labelled', 'floating', enabled ? '' : 'disabled'].filter(Boolean).join(' ');
  return (
    <div className={classes} style={{ flex: 1, minWidth: 0 }}>
      <div className="b-field-box">
        <div className="b-field-input-wrap">
          <label className="b-field-label" htmlFor={id}>
            {label}
          </label>
          <select
            id={id}
            className="b-field-input"
            value={value}
            disabled={!enabled}
            onChange={(e) => onChange(e.currentTarget.value)}
            style={{ appearance: 'none', background: 'transparent', border: 0, width: '100%', textOverflow: 'ellipsis' }}
          >
            <option value="" disabled hidden />
            {entries.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name}
              </option>
            ))}
          </select>
        </div>
        <span className="b-field-affix" aria-hidden="true">
          <BIcon icon={icons.expandMore} size={20} />
        </span>
      </div>
    </div>
  );
}
