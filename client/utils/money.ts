// Exact decimal money. Amounts arrive as decimal texts (typed, or from the
// server) and as JSON numbers; adding them as doubles shows noise such as
// 0.30000000000000004. Here every amount is an exact decimal: a BigInt count of
// units of 10^-scale. Sums, differences and products are exact; a quotient is
// rounded only where it is shown (`divToFixed`).
//
//   const total = sum(['0.1', '0.2']);       // exactly 0.3
//   toPlain(total)                             // "0.3"   (no trailing zeros, "300" when whole)
//   toFixed2(parseMoney('1.005')!)             // "1.01"  (half away from zero, on the exact value)
//   cmp(parseMoney('7000')!, mul(parseMoney('0.7')!, parseMoney('10000')!)) // 0
//
// `parseMoney` answers null for a text that is not a plain decimal; `money`
// reads such a text (and the empty text) as 0.

export interface Dec {
  /** The value is units / 10^scale. */
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Dec = { units: 0n, scale: 0 };

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads a decimal text or a finite number exactly ("1999.50", " 3 ", 0.1, "1e3").
 * Null for the empty text, a non-number, NaN and the infinities.
 */
export function parseMoney(value: unknown): Dec | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'bigint') return { units: value, scale: 0 };
  else return null;
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole = '', frac = '', exp] = m;
  if (whole === '' && frac === '') return null;
  let units = BigInt((whole || '0') + frac);
  let scale = frac.length - (exp ? Number(exp) : 0);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return normalise({ units: sign === '-' ? -units : units, scale });
}

/** Like `parseMoney`, reading the empty text and every non-number as 0. */
export function money(value: unknown): Dec {
  return parseMoney(value) ?? ZERO;
}

function normalise(d: Dec): Dec {
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return units === 0n ? ZERO : { units, scale };
}

function align(a: Dec, b: Dec): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

export function add(a: Dec, b: Dec): Dec {
  const [x, y, scale] = align(a, b);
  return normalise({ units: x + y, scale });
}

export function sub(a: Dec, b: Dec): Dec {
  const [x, y, scale] = align(a, b);
  return normalise({ units: x - y, scale });
}

export function mul(a: Dec, b: Dec): Dec {
  return normalise({ units: a.units * b.units, scale: a.scale + b.scale });
}

/** The sum of amounts, each read by `money`. */
export function sum(values: readonly unknown[]): Dec {
  return values.reduce<Dec>((acc, v) => add(acc, money(v)), ZERO);
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function cmp(a: Dec, b: Dec): -1 | 0 | 1 {
  const [x, y] = align(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function isZero(d: Dec): boolean {
  return d.units === 0n;
}

/** The whole part, its fraction dropped (1999.5 gives 1999; -2.5 gives -2). */
export function trunc(d: Dec): Dec {
  return { units: d.units / 10n ** BigInt(d.scale), scale: 0 };
}

/** The value as a double (for the figures that are sent as a double's text). */
export function toNumber(d: Dec): number {
  return Number(toPlain(d));
}

function digits(units: bigint, scale: number): string {
  const negative = units < 0n;
  const abs = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const body = scale === 0 ? abs : `${abs.slice(0, abs.length - scale)}.${abs.slice(abs.length - scale)}`;
  return negative ? `-${body}` : body;
}

/** Plain decimal text without trailing zeros: "300", "300.5", "0.3", "-100". */
export function toPlain(d: Dec): string {
  const n = normalise(d);
  return digits(n.units, n.scale);
}

/** Rounds a/b (b not 0) to `places` decimals, halves away from zero. */
function roundQuotient(a: bigint, b: bigint): bigint {
  const negative = a < 0n !== b < 0n && a !== 0n;
  const x = a < 0n ? -a : a;
  const y = b < 0n ? -b : b;
  const q = (2n * x + y) / (2n * y);
  return negative ? -q : q;
}

/** The value with exactly `places` decimals, rounded half away from zero. */
export function toFixed(d: Dec, places: number): string {
  if (d.scale <= places) return digits(d.units * 10n ** BigInt(places - d.scale), places);
  return digits(roundQuotient(d.units, 10n ** BigInt(d.scale - places)), places);
}

/** Two decimals, rounded half away from zero: "1999.50", "-100.00". */
export function toFixed2(d: Dec): string {
  return toFixed(d, 2);
}

/** a ÷ b rounded to `places` decimals, or null when b is 0. */
export function divToFixed(a: Dec, b: Dec, places: number): string | null {
  if (b.units === 0n) return null;
  // a/b = (a.units / 10^a.scale) / (b.units / 10^b.scale); scale up by 10^places.
  const num = a.units * 10n ** BigInt(b.scale + places);
  const den = b.units * 10n ** BigInt(a.scale);
  return digits(roundQuotient(num, den), places);
}

/** An amount as a form takes it: digits with at most two decimals, nothing else (the server's rule for amounts). */
export const AMOUNT_TEXT = /^\d{1,10}(\.\d{1,2})?$/;

/** The typed amount when it is such a text; null for letters, signs, exponents or a third decimal. */
export function amountText(value: string): Dec | null {
  const t = value.trim();
  return AMOUNT_TEXT.test(t) ? parseMoney(t) : null;
}

export const AMOUNT_FORMAT_MSG = '金额格式不正确，最多两位小数';

/** An amount as a screen shows it: two decimals when it is a number ("1068.00"), else the text as it came. */
export function shownAmount(value: unknown): string {
  return parseMoney(value) ? toFixed2(money(value)) : value === null || value === undefined ? '' : String(value);
}

/** The toast of a collection above what the order still owes, naming that amount. */
export function overOwedMsg(remaining: Dec): string {
  return `金额超过未付金额￥${toFixed2(cmp(remaining, ZERO) < 0 ? ZERO : remaining)}`;
}

/** What an amount field keeps of typed text: digits and one point, at most two decimals ("12a.345" gives "12.34"). */
export function amountInput(typed: unknown): string {
  const t = String(typed ?? '').replace(/[^\d.]/g, '');
  const dot = t.indexOf('.');
  return dot < 0 ? t : `${t.slice(0, dot)}.${t.slice(dot + 1).replace(/\./g, '').slice(0, 2)}`;
}
