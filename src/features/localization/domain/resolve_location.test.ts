/*
 * Runs resolveLocation over stored pairs in current, older, plain and unusable forms, then checks
 * the two tables it reads from. Those table checks matter because a value in legacyLocationMap
 * that named a missing id would resolve to an absent entry without any error.
 */
import { describe, expect, it } from 'vitest';
import { angolaProvinces } from './angola_divisions';
import { legacyLocationMap } from './legacy_location_map';
import { municipalityById } from './province';
import { provinceById, resolveLocation } from './resolve_location';

type Stored = string | null | undefined;

describe('resolveLocation', () => {
  // The columns are a label, the stored pair, the two expected ids and isCurrent. "Cuando Cubango"
  // shows the order of the map lookups: the pair with "Mavinga" leads to cuando, while "Nenhures"
  // has no pair of its own and falls back on the province-only key, which leads to cubango.
  it.each<[string, Stored, Stored, string | undefined, string | undefined, boolean]>([
    ['current ids', 'luanda', 'luanda.talatona', 'luanda', 'luanda.talatona', true],
    ['older names through the map', 'Cuanza Norte', "N'dalatando", 'cuanza-norte', 'cuanza-norte.cazengo', false],
    ['an older municipality without counterpart', 'Malanje', 'Caombo', 'malanje', undefined, false],
    ['a province-only map entry', 'Cuando Cubango', 'Nenhures', 'cubango', undefined, false],
    ['a split province', 'Cuando Cubango', 'Mavinga', 'cuando', 'cuando.mavinga', false],
    ['current names', 'Huíla', 'Lubango', 'huila', 'huila.lubango', false],
    ['a province id with a municipality name', 'huila', 'Lubango', 'huila', 'huila.lubango', false],
    ['an unknown municipality', 'luanda', 'Nenhures', 'luanda', undefined, false],
    ['blanks around names', '  Huíla ', ' Lubango  ', 'huila', 'huila.lubango', false],
    ['blanks around ids', ' luanda ', ' luanda.talatona', 'luanda', 'luanda.talatona', true],
    ['a province id alone', 'luanda', undefined, 'luanda', undefined, true],
    ['a blank province', '   ', 'Lubango', undefined, undefined, false],
    ['another case of an id', 'HUILA', 'Lubango', undefined, undefined, false],
    ['nothing stored', undefined, null, undefined, undefined, false],
  ])('reads %s', (_case, province, municipality, provinceId, municipalityId, isCurrent) => {
    const resolved = resolveLocation({ province, municipality });
    expect(resolved.province?.id).toBe(provinceId);
    expect(resolved.municipality?.id).toBe(municipalityId);
    // isCurrent compares trimmed texts, so blanks around an id still count as current, but an
    // unknown municipality such as "Nenhures" does not.
    expect(resolved.isCurrent).toBe(isCurrent);
  });

  it('keeps the cleaned stored values', () => {
    const resolved = resolveLocation({ province: ' Cuando Cubango ', municipality: '  ' });
    expect(resolved.rawProvince).toBe('Cuando Cubango');
    expect(resolved.rawMunicipality).toBeUndefined();
  });
});

describe('the divisions of Angola', () => {
  // NFD splits "í" into "i" and a combining mark, which the next step removes; other runs become
  // one "-". "Cuanza Norte" gives "cuanza-norte".
  const slug = (name: string) =>
    name
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');

  it('holds 21 provinces and 326 municipalities', () => {
    expect(angolaProvinces).toHaveLength(21);
    expect(angolaProvinces.reduce((n, p) => n + p.municipalities.length, 0)).toBe(326);
  });

  it('gives every entry the slug of its name as id, each id once', () => {
    const ids = new Set<string>();
    for (const province of angolaProvinces) {
      expect(province.id).toBe(slug(province.name));
      for (const municipality of province.municipalities) {
        expect(municipality.id).toBe(`${province.id}.${slug(municipality.name)}`);
        ids.add(municipality.id);
      }
    }
    // The set drops repeats, so it reaches the full count just when no id occurs twice.
    expect(ids.size).toBe(326);
  });

  it('maps every older pair to entries that exist', () => {
    expect(legacyLocationMap.size).toBe(46);
    for (const [key, value] of legacyLocationMap) {
      // A value reads "province id|municipality id"; the second part may be empty when there is no
      // counterpart.
      const [provinceId, municipalityId] = value.split('|');
      const province = provinceById(provinceId);
      // The key is passed as the message, so a failure names the entry at fault.
      expect(province, key).toBeDefined();
      if (municipalityId) expect(municipalityById(province!, municipalityId), key).toBeDefined();
    }
  });
});
