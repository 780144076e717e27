/*
 * Checks that the labels start at the given day and wrap after Saturday; month 0 is January.
 */
import { describe, expect, it } from 'vitest';
import { sevenDayLabels } from './seven-days';

describe('sevenDayLabels', () => {
  it.each([
    ['a Saturday', new Date(2026, 0, 3), ['周六', '周日', '周一', '周二', '周三', '周四', '周五']],
    ['a Sunday', new Date(2026, 0, 4), ['周日', '周一', '周二', '周三', '周四', '周五', '周六']],
  ])('opened on %s', (_, day, labels) => {
    expect(sevenDayLabels(day)).toEqual(labels);
  });
});
