// The holiday form's day count: whole calendar days between the two dates,
// the later minus the earlier ('' while a date is missing).
export function daysBetween(first: string, second: string): string {
  if (!first || !second) return '';
  const a = Date.parse(`${first.slice(0, 10)}T00:00:00Z`);
  const b = Date.parse(`${second.slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(a) || Number.isNaN(b)) return '';
  return String(Math.abs(Math.round((b - a) / 86400000)));
}
