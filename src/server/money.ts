/** Paise as the rupee text replies carry: "54" for whole rupees, "99.50" otherwise. */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(rest).padStart(2, '0')}`;
}

/** A stored paise text (settings) as rupees; anything unreadable counts as 0. */
export function rupeesOfText(text: string | undefined): string {
  const n = Number(text);
  return rupees(Number.isFinite(n) ? n : 0);
}

/** Paise as the payment pages show them: "₹1,234.50". */
export const rupeeLabel = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
