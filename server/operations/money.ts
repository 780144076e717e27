// Money as the sale keeps it: whole fen. Amounts arrive as decimal yuan texts
// and leave as plain decimals without trailing zeros (300, 300.5, 300.05).

/** A positive decimal with at most two places, as the payment operations accept it. */
export const AMOUNT = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/;

/** Fen of a decimal text with at most two places (0 allowed); null when the text is no such amount. */
export function toFen(text: string): number | null {
  const t = text.trim();
  if (!AMOUNT.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
}

/** Fen of a positive amount text, or null. */
export function positiveFen(text: string): number | null {
  const fen = toFen(text);
  return fen !== null && fen > 0 ? fen : null;
}

/** Fen of a catalogue price (a decimal text the forms wrote), rounded to the fen; 0 for anything else. */
export function priceFen(text: unknown): number {
  const n = Number(String(text ?? '').trim());
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0;
}

/** Yuan text of fen: "300", "300.5", "0.05". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  if (frac === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`;
}

/** Yuan with two decimals, for documents. */
export function yuan2(fen: number): string {
  const abs = Math.abs(Math.round(fen));
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
