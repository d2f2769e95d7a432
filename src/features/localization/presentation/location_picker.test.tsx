/*
 * Checks the picker in two halves, because renderToStaticMarkup runs no effects. The report made
 * after the first frame is tested through startReport on resolved values, and the starting choices
 * are read from the static HTML of BLocationPicker.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { angolaProvinces } from '../domain/angola_divisions';
import { resolveLocation } from '../domain/resolve_location';
import { BLocationPicker, startReport } from './location_picker';

describe('startReport', () => {
  // An undefined report means no call at all, while [undefined, undefined] is a call that clears
  // both values. Blank or missing input gives the second, since it resolves to no current
  // province.
  it.each<[string | undefined, string | undefined, [string | undefined, string | undefined] | undefined]>([
    ['luanda', 'luanda.talatona', undefined],
    ['Cuanza Norte', "N'dalatando", ['cuanza-norte', 'cuanza-norte.cazengo']],
    ['Malanje', 'Caombo', ['malanje', undefined]],
    ['Huíla', 'Lubango', ['huila', 'huila.lubango']],
    ['huila', 'Lubango', ['huila', 'huila.lubango']],
    ['luanda', 'Nenhures', ['luanda', undefined]],
    [' ', undefined, [undefined, undefined]],
    [undefined, undefined, [undefined, undefined]],
  ])('stored %j and %j report %j', (province, municipality, report) => {
    expect(startReport(resolveLocation({ province, municipality }))).toEqual(report);
  });
});

describe('BLocationPicker', () => {
  const render = (province?: string, municipality?: string) =>
    renderToStaticMarkup(
      <BLocationPicker
        provinces={angolaProvinces}
        provinceLabel="Província"
        municipalityLabel="Município"
        province={province}
        municipality={municipality}
        onChanged={() => undefined}
        address=""
        onAddressChanged={() => undefined}
        addressLabel="Endereço (opcional)"
      />,
    );

  it('starts on the resolved province and municipality, listing that province only', () => {
    const html = render('Cuanza Norte', "N'dalatando");
    expect(html).toContain('<option value="cuanza-norte" selected="">Cuanza Norte</option>');
    expect(html).toContain('<option value="cuanza-norte.cazengo" selected="">Cazengo</option>');
    expect(html).not.toContain('luanda.talatona');
    // Municipality ids contain a "." and the placeholder's value is empty, so this pattern counts
    // province options alone.
    expect(html.match(/<option value="[a-z-]+"/g)).toHaveLength(21);
  });

  it('keeps the municipality field disabled and empty without a province', () => {
    const html = render(undefined, 'Lubango');
    expect(html).not.toMatch(/<option value="[^"]+" selected/);
    // The disabled select holds a single option, the empty placeholder: "Lubango" is not looked up
    // without a province.
    expect(html).toMatch(/<select[^>]*disabled=""[^>]*>(<option[^>]*><\/option>)<\/select>/);
  });
});
