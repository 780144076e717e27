/*
 * Checks the calendar helpers on dates where a week, month or year turns over. The dates are built
 * from local parts, as the helpers do, so the expected texts hold in whatever time zone runs them.
 */
import { describe, expect, it } from 'vitest';
import { addDays, monthBounds, mondayOf, weekDays } from './week';

describe('the timetable week', () => {
  it.each([
    { today: new Date(2026, 11, 27), week: ['2026-12-21', '2026-12-27'], name: 'a Sunday ends its week' },
    { today: new Date(2026, 11, 21, 23, 59), week: ['2026-12-21', '2026-12-27'], name: 'a Monday starts it' },
    { today: new Date(2025, 0, 2), week: ['2024-12-30', '2025-01-05'], name: 'across the year end' },
  ])('$name', ({ today, week }) => {
    // Sunday 27 December 2026 has getDay() 0, so mondayOf goes back (0 + 6) % 7 = 6 days, to the
    // 21st.
    const days = weekDays(mondayOf(today));
    expect([days[0], days[6]]).toEqual(week);
  });

  it('moves by seven calendar days across month and year ends', () => {
    // 30 December plus 7 is day 37 of December, which Date rolls over to 6 January.
    const next = weekDays(addDays(mondayOf(new Date(2024, 11, 30)), 7));
    expect(next).toEqual(['2025-01-06', '2025-01-07', '2025-01-08', '2025-01-09', '2025-01-10', '2025-01-11', '2025-01-12']);
    expect(weekDays(addDays(mondayOf(new Date(2025, 0, 1)), -7))[0]).toBe('2024-12-23');
  });
});

describe('the hour fees default month', () => {
  it.each([
    [new Date(2025, 0, 31), '2025-01-01', '2025-01-31'],
    [new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    [new Date(2026, 11, 31, 23, 30), '2026-12-01', '2026-12-31'],
  ])('%s', (d, kaishi, jieshu) => {
    expect(monthBounds(d)).toEqual({ kaishi, jieshu });
  });
});
