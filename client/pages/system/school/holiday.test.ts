/*
 * Checks that the day count ignores the order of the dates, counts a leap day, crosses month ends
 * and stays empty without a date.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween } from './holiday';

describe('daysBetween', () => {
  it.each([
    ['2024-02-01', '2024-02-03', '2'],
    ['2024-02-03', '2024-02-01', '2'],
    ['2024-02-01', '2024-02-01', '0'],
    ['2024-02-28', '2024-03-01', '2'],
    ['2024-03-30', '2024-04-02', '3'],
    ['', '2024-02-01', ''],
  ])('%s to %s is %s', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });
});
