/*
 * Draws the brand images and the credit link built on them. The logo is a plain image, while the
 * wordmark hands its SVG to the b-icon class through a CSS variable and takes its colour from the
 * style. The credit link opens the maker's site through the platform launcher.
 */
import type { CSSProperties } from 'react';
import { launcher } from '../../platform/launcher';

/**
 * Nothing separates the base from the path here, so the base must end in a slash.
 */
const LOGO_URL = `${import.meta.env.BASE_URL}brand/balcora_pos_logo.svg`;
const WORDMARK_URL = `${import.meta.env.BASE_URL}brand/balcora_wordmark.svg`;

/** The maker's web site, a build setting. */
export const makerWebUrl: string = (import.meta.env.VITE_BALCORA_WEB_URL as string | undefined) || 'https://balcora.ao';

export function BPosLogo({ size }: { size: number }) {
  return <img src={LOGO_URL} width={size} height={size} alt="Balcora POS" style={{ objectFit: 'contain', display: 'block' }} />;
}

/** The wordmark drawn entirely in one colour (the SVG serves as a mask). */
export function BalcoraWordmark({ height, color }: { height: number; color: string }) {
  // The width keeps the 541 to 72 proportion: a height of 13 gives about 97.7.
  const style = {
    width: (height * 541) / 72,
    height,
    '--b-icon': `url("${WORDMARK_URL}")`,
    color,
  } as CSSProperties;
  return <span className="b-icon" style={style} role="img" aria-label="Balcora" />;
}

export function PoweredByBalcora() {
  return (
    <a
      className="b-powered"
      href={makerWebUrl}
      aria-label={`Powered by Balcora — abrir ${makerWebUrl}`}
      onClick={(event) => {
        // Stops the anchor from navigating the app itself away; the launcher opens the address
        // instead.
        event.preventDefault();
        void launcher().open(makerWebUrl, 'inAppBrowser');
      }}
    >
      <span aria-hidden="true">Powered by</span>
      <span aria-hidden="true" style={{ display: 'inline-flex' }}>
        <BalcoraWordmark height={13} color="#3D444D" />
      </span>
    </a>
  );
}
