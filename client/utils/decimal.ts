// Exact decimal amounts for the payment screens: sums, differences and
// comparisons of yuan amounts without floating-point loss, written as plain
// decimals without trailing zeros (300, 300.5, 799.9).
//
//   const total = sumAmounts(['100.1', 200.2, '']);   // Decimal 300.3 (an empty text counts 0)
//   formatPlain(total)                                // "300.3"
//   sumAmounts(['1', 'abc'])                          // undefined: a text that is no number

/** value = units / 10^scale, exactly. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads an amount: a number, or a text holding a decimal number (blanks around
 * it allowed). An empty or blank text, null and undefined count as 0. Anything
 * else (a text that is no number, NaN, Infinity) gives undefined.
 */
export function toDecimal(value: unknown): Decimal | undefined {
  if (value === undefined || value === null) return ZERO;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    if (text === '') return ZERO;
  } else if (typeof value === 'bigint') {
    return { units: value, scale: 0 };
  } else return undefined;
  const m = NUMBER_TEXT.exec(text);
  if (!m) return undefined;
  const [, sign, whole, fraction = '', exp] = m;
  if (whole === '' && fraction === '') return undefined;
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - (exp ? Number(exp) : 0);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  if (sign === '-') units = -units;
  return normalise({ units, scale });
}

function normalise(d: Decimal): Decimal {
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return units === 0n ? ZERO : { units, scale };
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

export function add(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b);
  return normalise({ units: x + y, scale });
}

export function sub(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b);
  return normalise({ units: x - y, scale });
}

export function mul(a: Decimal, b: Decimal): Decimal {
  return normalise({ units: a.units * b.units, scale: a.scale + b.scale });
}

/** a divided by 10^n, exactly (a percentage rate ÷ 100 is divideByPowerOfTen(rate, 2)). */
export function divideByPowerOfTen(a: Decimal, n: number): Decimal {
  return normalise({ units: a.units, scale: a.scale + n });
}

/** -1, 0 or 1. */
export function compare(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const [x, y] = align(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function isZero(a: Decimal): boolean {
  return a.units === 0n;
}

/** The exact sum of amounts; undefined when any of them is no number. */
export function sumAmounts(values: readonly unknown[]): Decimal | undefined {
  let total = ZERO;
  for (const v of values) {
    const d = toDecimal(v);
    if (!d) return undefined;
    total = add(total, d);
  }
  return total;
}

/** The plain decimal text: no trailing zeros, no point when whole ("300", "300.5", "-0.25"). */
export function formatPlain(d: Decimal): string {
  const n = normalise(d);
  const negative = n.units < 0n;
  const digits = (negative ? -n.units : n.units).toString();
  if (n.scale === 0) return (negative ? '-' : '') + digits;
  const padded = digits.padStart(n.scale + 1, '0');
  const cut = padded.length - n.scale;
  return `${negative ? '-' : ''}${padded.slice(0, cut)}.${padded.slice(cut)}`;
}

/** The amount with exactly two decimals, rounded half away from zero ("12.35" for 12.345). */
export function formatFixed2(d: Decimal): string {
  const n = normalise(d);
  let units: bigint;
  if (n.scale <= 2) units = n.units * 10n ** BigInt(2 - n.scale);
  else {
    const div = 10n ** BigInt(n.scale - 2);
    const negative = n.units < 0n;
    const abs = negative ? -n.units : n.units;
    let q = abs / div;
    if ((abs % div) * 2n >= div) q += 1n;
    units = negative ? -q : q;
  }
  const text = formatPlain({ units, scale: 0 });
  const negative = units < 0n;
  const digits = (negative ? text.slice(1) : text).padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** An amount as a plain decimal text, or "" when it is no number. */
export function plain(value: unknown): string {
  const d = toDecimal(value);
  return d ? formatPlain(d) : '';
}
