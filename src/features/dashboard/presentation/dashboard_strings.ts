const two = (n: number) => String(n).padStart(2, '0');

/** Local "dd/MM HH:mm". */
export function dayLabel(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Local "HH:mm". */
export function timeLabel(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The margin as a whole percentage of the revenue (0 without revenue), halves away from zero. */
export function marginPercent(marginCents: number, revenueCents: number): number {
  const pct = revenueCents !== 0 ? (marginCents / revenueCents) * 100 : 0;
  return Math.sign(pct) * Math.round(Math.abs(pct)) + 0;
}
