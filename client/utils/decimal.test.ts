/*
 * Checks the decimal arithmetic through its written results, since texts such as '0.3' show any
 * floating-point loss at once. Sums, refused inputs, comparison, scaling and two-decimal rounding
 * each have their own cases.
 */
import { describe, expect, it } from 'vitest';
import { compare, divideByPowerOfTen, formatFixed2, formatPlain, mul, plain, sub, sumAmounts, toDecimal } from './decimal';

/**
 * Keeps an invalid sum (`undefined`) apart from an empty one, which is written '0'.
 */
const text = (values: unknown[]) => {
  const d = sumAmounts(values);
  return d ? formatPlain(d) : undefined;
};

describe('exact amounts', () => {
  it.each([
    [[0.1, 0.2], '0.3'],
    [['300.00'], '300'],
    [['300.50'], '300.5'],
    [['', '12', null, undefined], '12'],
    [['1000.1', '-200.2'], '799.9'],
    [[' 5 ', '.5', '5.'], '10.5'],
    [[1e21, 1], '1000000000000000000001'],
    [[1e-7], '0.0000001'],
    [['-0.25'], '-0.25'],
    [[], '0'],
  ])('sums %j to %s', (values, expected) => {
    // 1e21 arrives as the text '1e+21'; its exponent makes the scale negative, so the units are
    // multiplied out to a whole number before the 1 is added.
    expect(text(values)).toBe(expected);
  });

  it.each([[['1', 'abc']], [['1', '1,5']], [['.']], [[NaN]], [[Infinity]], [[{}]], [['1e']]])('a text that is no number makes the sum invalid: %j', (values) => {
    expect(sumAmounts(values)).toBeUndefined();
  });

  it('gives the same total in any order', () => {
    const amounts = ['0.1', '0.7', '1999.99', 0.2, '33.333'];
    expect(text(amounts)).toBe(text([...amounts].reverse()));
    expect(text(amounts)).toBe('2034.323');
  });

  it('compares, subtracts and scales exactly', () => {
    const d = (v: unknown) => toDecimal(v)!;
    expect(compare(d('2000'), d('1999.99'))).toBe(1);
    expect(compare(d('2000.00'), d(2000))).toBe(0);
    expect(compare(d('-1'), d('0'))).toBe(-1);
    expect(formatPlain(sub(d('1000.1'), d('200.2')))).toBe('799.9');
    // A share of 10 % of 1500: 150 exactly; 33 % of 0.1 keeps every digit.
    expect(formatPlain(mul(divideByPowerOfTen(d('10'), 2), d('1500')))).toBe('150');
    expect(formatPlain(mul(divideByPowerOfTen(d('33'), 2), d('0.1')))).toBe('0.033');
  });

  it.each([
    ['1.005', '1.01'],
    ['12.345', '12.35'],
    ['0', '0.00'],
    ['-1.005', '-1.01'],
    [12, '12.00'],
    ['0.5', '0.50'],
    ['-0.001', '0.00'],
  ])('writes %s with two decimals as %s', (v, expected) => {
    // Halves round away from zero: 1.005 is 1005 units at scale 3, and 1005 / 10 leaves 5, which
    // lifts 100 to 101. -0.001 rounds to zero units and so loses its sign.
    expect(formatFixed2(toDecimal(v)!)).toBe(expected);
  });

  it('plain() writes a number or gives "" for no number', () => {
    expect(plain(' 300.50 ')).toBe('300.5');
    expect(plain('x')).toBe('');
  });
});
