// The weekday labels of the seven-day appointment statistics: day n is today
// plus n days, labelled by the phone's own calendar (0 Sunday … 6 Saturday).
export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export function sevenDayLabels(today = new Date()): string[] {
  const w = today.getDay();
  return Array.from({ length: 7 }, (_, n) => WEEKDAYS[(w + n) % 7]!);
}
