/**
 * A coordinate as the shortest decimal text that reads back as the same double, a whole number keeping
 * one decimal ("23.0") and magnitudes below one millionth in exponent form ("1e-7").
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
