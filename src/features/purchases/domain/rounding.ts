/** Rounds to `decimals` places with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // The tiny nudge keeps values such as 1.005 (stored as 1.00499...) from rounding down at 3 places.
  const rounded = Math.round(scaled + scaled * Number.EPSILON) / factor;
  return value < 0 ? -rounded : rounded;
}
