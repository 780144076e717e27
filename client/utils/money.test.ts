/*
 * Pins the decimal arithmetic by comparing texts: inputs are parsed, combined and printed through
 * `toPlain` or a rounding formatter, so an expected value is never itself a double. `parseMoney`
 * must answer null where `money` falls back to zero, and both are checked on the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { add, cmp, divToFixed, money, mul, parseMoney, sub, sum, toFixed2, toPlain, trunc } from './money';

describe('exact decimal money', () => {
  it.each([
    ['1999.50', '1999.5'],
    [' 3 ', '3'],
    [0.1, '0.1'],
    ['-0.50', '-0.5'],
    ['.5', '0.5'],
    ['1e3', '1000'],
    [1e-7, '0.0000001'],
    ['007', '7'],
  ])('reads %j as %s', (input, plain) => {
    expect(toPlain(parseMoney(input)!)).toBe(plain);
  });

  // '-' and '.' do match the decimal pattern; they are refused because both digit groups are
  // empty.
  it.each(['', ' ', 'abc', '1.2.3', '-', '.', null, undefined, NaN, Infinity, {}])('refuses %j, which money() reads as 0', (input) => {
    expect(parseMoney(input)).toBeNull();
    expect(toPlain(money(input))).toBe('0');
  });

  it('adds, subtracts and multiplies without floating-point noise, in any order', () => {
    expect(toPlain(sum(['0.1', '0.2']))).toBe('0.3');
    expect(toPlain(sum(['0.2', 0.1]))).toBe('0.3');
    expect(toPlain(sum(['300.00']))).toBe('300');
    expect(toPlain(sum(['300.50']))).toBe('300.5');
    expect(toPlain(sub(money('1000.1'), money('200.2')))).toBe('799.9');
    expect(toPlain(mul(money('0.7'), money('10000')))).toBe('7000');
    expect(toPlain(add(money('-100'), money('99.99')))).toBe('-0.01');
  });

  it('compares exactly', () => {
    expect(cmp(money('7000'), mul(money('0.7'), money('10000')))).toBe(0);
    expect(cmp(money('6999.99'), money('7000'))).toBe(-1);
    expect(cmp(money('0.30'), sum(['0.1', '0.2']))).toBe(0);
  });

  // Rounding works on the exact units: 1.005 is 1005 at scale 3, and (2·1005 + 10) / 20 gives 101,
  // hence 1.01. For -0.004 the quotient is 0n, which has no sign, so no "-0.00" appears.
  it.each([
    ['1.005', '1.01'],
    ['1.004', '1.00'],
    ['-100.005', '-100.01'],
    ['5600', '5600.00'],
    ['0', '0.00'],
    ['-0.004', '0.00'],
  ])('writes %s with two decimals, halves away from zero, as %s', (input, fixed) => {
    expect(toFixed2(money(input))).toBe(fixed);
  });

  it('drops the fraction of whole yuan and rounds quotients only on request', () => {
    expect(toPlain(trunc(money('1999.5')))).toBe('1999');
    expect(toPlain(trunc(money('-2.5')))).toBe('-2');
    // 1000/3 becomes 100000/3 in hundredths, which rounds to 33333.
    expect(divToFixed(money('1000'), money('3'), 2)).toBe('333.33');
    expect(divToFixed(money('2'), money('3'), 2)).toBe('0.67');
    expect(divToFixed(money('-2'), money('3'), 2)).toBe('-0.67');
    expect(divToFixed(money('1'), money('0'), 2)).toBeNull();
  });
});
