/** The measures of the blocking card for the space available (small screens get tighter margins). */
export function overlayMeasures(width: number, height: number) {
  const side = width < 360 ? 12 : 24;
  const vertical = height < 480 ? 12 : 24;
  return {
    side,
    vertical,
    cardWidth: Math.min(420, Math.max(200, width - 2 * side)),
    inset: height < 480 ? 16 : 24,
    showIcon: height >= 480,
  };
}

/** The optional banner lays out in one row only when its content has 420 × the text scale (1 to 2). */
export function bannerInOneRow(contentWidth: number, textScale: number): boolean {
  return contentWidth >= 420 * Math.min(2, Math.max(1, textScale));
}
