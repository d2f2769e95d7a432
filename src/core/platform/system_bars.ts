// The system bars: the app draws edge to edge under transparent bars with dark icons.

export interface SystemBarsStyle {
  readonly statusBarColor: 'transparent';
  readonly statusBarIcons: 'dark';
  readonly navigationBarColor: 'transparent';
  readonly navigationBarIcons: 'dark';
}

export interface SystemBars {
  edgeToEdge(): void;
  setStyle(style: SystemBarsStyle): void;
}

export const webSystemBars: SystemBars = {
  edgeToEdge() {
    // The viewport meta tag carries viewport-fit=cover; the page pads itself with the safe-area insets.
  },
  setStyle() {
    // Light bars with dark icons: the browser's theme colour is the app's white surface.
    const meta = globalThis.document?.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', '#ffffff');
  },
};

let current: SystemBars = webSystemBars;

export function systemBars(): SystemBars {
  return current;
}

export function setSystemBars(next: SystemBars): void {
  current = next;
}
