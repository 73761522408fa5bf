/** A coordinate rounded to three decimals (halves away from zero) and always written with three. */
export function roundCoordinate(value: number): string {
  const abs = Math.abs(value);
  const text = String(abs);
  // Scaling through the decimal text keeps 1.0005 from rounding down as its binary value would;
  // texts already in exponent form are far below a thousandth.
  const scaled = text.includes('e') ? Math.round(abs * 1000) : Math.round(Number(`${text}e3`));
  const rounded = scaled / 1000;
  return (value < 0 && scaled !== 0 ? -rounded : rounded).toFixed(3);
}

/** The position as the distance services and the address form take it: "lat,lng", three decimals each. */
export function cordsText(lat: number, lng: number): string {
  return `${roundCoordinate(lat)},${roundCoordinate(lng)}`;
}

/** The first formatted address of a geocoding answer, or null when the answer is not OK or empty. */
export function firstAddress(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const { status, results } = reply as { status?: unknown; results?: unknown };
  if (status !== 'OK' || !Array.isArray(results) || results.length === 0) return null;
  const address = (results[0] as { formatted_address?: unknown } | null)?.formatted_address;
  return typeof address === 'string' ? address : null;
}
