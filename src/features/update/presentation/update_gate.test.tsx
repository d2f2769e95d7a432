/*
 * Renders the overlay and the banner to static HTML and looks for their update button, once per
 * store address. Effects do not run in such a render, and the viewport is the fixed server size,
 * so the outcome depends on the address alone.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OptionalBanner, RequiredOverlay } from './update_gate';

const noop = () => {};
/**
 * The lookahead stops a match from running past a closing button tag, so the banner's other button
 * is not taken as the start of this one. Gives undefined when there is no such button.
 */
const updateButton = (html: string) => /<button[^>]*>(?:(?!<\/button>).)*Atualizar<\/span><\/button>/s.exec(html)?.[0];

describe('the update button', () => {
  it.each([
    ['https://balcora.ao/app.apk', true],
    ['  https://balcora.ao/app.apk  ', true],
    ['market://details?id=ao.balcora.pos', true],
    ['javascript:alert(1)', false],
    ['http://balcora.ao/app.apk', false],
    ['intent://details#Intent;end', false],
    ['file:///sdcard/app.apk', false],
    ['not an address', false],
    ['   ', false],
    [undefined, false],
  ])('for the address %j is offered: %s', (storeUrl, opens) => {
    const release = { min_supported_build: 9, latest_build: 9, store_url: storeUrl };
    const overlay = updateButton(renderToStaticMarkup(<RequiredOverlay release={release} />));
    // Without this check a missing button would be tested as the text "undefined", which holds no
    // disabled attribute and would pass for an enabled one.
    expect(overlay).toBeDefined();
    // The overlay always shows the button; it takes taps only when the address is one that opens.
    expect(/\sdisabled=""/.test(overlay!)).toBe(!opens);
    const banner = updateButton(renderToStaticMarkup(<OptionalBanner release={release} onLater={noop} />));
    // The banner leaves the button out for a refused address, so offered here means present and
    // enabled.
    expect(banner !== undefined && !/\sdisabled=""/.test(banner)).toBe(opens);
  });
});
