// Calendar helpers of the timetable and the hour fees, in the phone's local
// calendar (never through UTC, which shifts a day near midnight).
import { formatDate } from '../../app-state';

/** YYYY-MM-DD of a local date. */
export const dayText = (d: Date): string => formatDate(d, 'Y-M-D');

/** The date `n` calendar days after `d` (before, for negative n), at local midnight. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** The Monday of the Monday-to-Sunday week that holds `d` (a Sunday belongs to the week it ends). */
export function mondayOf(d: Date): Date {
  const back = (d.getDay() + 6) % 7;
  return addDays(d, -back);
}

/** The seven dates of the week from its Monday. */
export function weekDays(monday: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => dayText(addDays(monday, i)));
}

/** The first and the last day of the month that holds `d`. */
export function monthBounds(d: Date): { kaishi: string; jieshu: string } {
  return { kaishi: dayText(new Date(d.getFullYear(), d.getMonth(), 1)), jieshu: dayText(new Date(d.getFullYear(), d.getMonth() + 1, 0)) };
}
