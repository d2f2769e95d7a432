// Reads stored province and municipality values, which may be current ids, older texts kept in
// legacyLocationMap, or plain names, into the current entries of angolaProvinces.
import { angolaProvinces } from './angola_divisions';
import { legacyLocationMap } from './legacy_location_map';
import { municipalityById, municipalityByName, type Municipality, type Province } from './province';

export interface ResolvedLocation {
  readonly province?: Province;
  readonly municipality?: Municipality;
  /** The stored values after trimming; blank ones become absent. */
  readonly rawProvince?: string;
  readonly rawMunicipality?: string;
  /** The stored values are already current ids, so nothing needs writing back. */
  readonly isCurrent: boolean;
}

export function provinceById(id: string | null | undefined): Province | undefined {
  if (id == null) return undefined;
  return angolaProvinces.find((p) => p.id === id);
}

/** Exact name after trimming: case and accents count. */
export function provinceByName(name: string | null | undefined): Province | undefined {
  if (name == null) return undefined;
  const wanted = name.trim();
  return angolaProvinces.find((p) => p.name === wanted);
}

function clean(value: string | null | undefined): string | undefined {
  if (value == null) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function resolveLocation(args: { province?: string | null; municipality?: string | null }): ResolvedLocation {
  const rawProvince = clean(args.province);
  const rawMunicipality = clean(args.municipality);
  const result = (province?: Province, municipality?: Municipality): ResolvedLocation => ({
    province,
    municipality,
    rawProvince,
    rawMunicipality,
    isCurrent:
      province !== undefined &&
      rawProvince === province.id &&
      (rawMunicipality === undefined || rawMunicipality === municipality?.id),
  });

  const byId = provinceById(rawProvince);
  if (byId) {
    const municipality = municipalityById(byId, rawMunicipality) ?? municipalityByName(byId, rawMunicipality);
    return result(byId, municipality);
  }

  if (rawProvince !== undefined) {
    const entry =
      legacyLocationMap.get(`${rawProvince}|${rawMunicipality ?? ''}`) ?? legacyLocationMap.get(`${rawProvince}|`);
    if (entry !== undefined) {
      const [provinceId, municipalityId] = entry.split('|');
      const province = provinceById(provinceId);
      const municipality = province && municipalityId ? municipalityById(province, municipalityId) : undefined;
      return result(province, municipality);
    }
  }

  const byName = provinceByName(rawProvince);
  if (!byName) return result();
  return result(byName, municipalityByName(byName, rawMunicipality));
}
