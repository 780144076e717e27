// What the front-desk screens share: the buttons a booking row offers to whom,
// the badge looks, the day and week stepping of the workbenches, the kind
// texts of the booking details, and taking an entry off a waiting list.
import { COURSE_KIND_TEXT, cancelQueue, type BookingAction } from '../../api/bookings';
import { answered, call, replyMsg, type CallResult } from './net';
import { looseEq } from './loose';
import { confirm, toast } from '../platform/ui';

export const BOOKED = '已预约';
export const SIGNED_IN = '已签到';
export const CANCELLED = '已取消';

/** The screens that offer booking buttons, each with its own rule for 签到. */
export type BookingScreen = 'workbench' | 'list' | 'private';

export interface BookingButton {
  label: '签到' | '取消预约' | '取消签到' | '删除';
  title: string;
  /** The `up_yuyue` action; absent for the delete. */
  action?: BookingAction;
}

const SIGN: BookingButton = { label: '签到', title: '是否签到', action: 'qiandao' };
const CANCEL: BookingButton = { label: '取消预约', title: '是否取消预约', action: 'quxiao' };
const UNSIGN: BookingButton = { label: '取消签到', title: '是否取消签到', action: 'qxqiandao' };
const DELETE: BookingButton = { label: '删除', title: '是否删除' };

/** The roles to whom the workbench does not offer 签到. */
const WORKBENCH_NO_SIGN = [2, 3, 5, 6];

function offersSignIn(screen: BookingScreen, role: unknown, adminSignIn: unknown): boolean {
  if (screen === 'workbench') return !WORKBENCH_NO_SIGN.some((r) => looseEq(role, r));
  if (looseEq(role, 1)) return true;
  return screen === 'list' && looseEq(adminSignIn, 0);
}

/** The day of the booked lesson: the list view's `start_time`, the private view's `kssj`; '' when the row has neither. */
function lessonDay(row: { start_time?: unknown; kssj?: unknown }): string {
  return String(row.start_time ?? row.kssj ?? '')
    .trim()
    .slice(0, 10);
}

/**
 * The buttons under a booking row, in the order they stand. 签到 waits for the
 * lesson's day (`today`, YYYY-MM-DD), as the server does; later days keep it.
 */
export function bookingButtons(
  screen: BookingScreen,
  row: { statuss?: unknown; admin_sign_in?: unknown; start_time?: unknown; kssj?: unknown },
  role: unknown,
  today = dayText(new Date()),
): BookingButton[] {
  if (row.statuss === BOOKED) return offersSignIn(screen, role, row.admin_sign_in) && lessonDay(row) <= today ? [SIGN, CANCEL] : [CANCEL];
  if (screen !== 'workbench') return [];
  if (row.statuss === SIGNED_IN) return [UNSIGN];
  if (row.statuss === CANCELLED) return [DELETE];
  return [];
}

/** The badge look of a state text: the workbench draws 已签到 amber, the lists and details blue. */
export function badgeClass(text: unknown, screen: 'workbench' | 'list'): string {
  if (text === BOOKED || text === '排队中') return 'badge--green';
  if (text === SIGNED_IN) return screen === 'workbench' ? 'badge--amber' : 'badge--blue';
  return 'badge--grey';
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date as YYYY-MM-DD. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function parseDay(text: string): Date {
  const [y, m, d] = text.trim().split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

/** One day back (-1) or forward (1), written with the trailing blank that every stepped date carries. */
export function stepDay(text: string, by: number): string {
  const d = parseDay(text);
  return `${dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + by))} `;
}

/** The week (Monday to Sunday) that holds a day; a Sunday ends its week. */
export function weekOf(today: Date): { start: string; days: string[] } {
  const back = (today.getDay() + 6) % 7;
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
  const days = Array.from({ length: 7 }, (_, i) => {
    const d = dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i));
    return i === 0 ? d : `${d} `;
  });
  return { start: days[0]!, days };
}

/** The week seven days from a week start, every date with the trailing blank. */
export function stepWeek(start: string, by: number): string[] {
  const d = parseDay(start);
  return Array.from({ length: 7 }, (_, i) => `${dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + by * 7 + i))} `);
}

/** The course kind as the details show it: 1-4 by name, any other value 私教课. */
export function kindText(type: unknown): string {
  const code = [1, 2, 3, 4].find((k) => looseEq(type, k));
  return code === undefined ? COURSE_KIND_TEXT[5]! : COURSE_KIND_TEXT[code]!;
}

/** A campus list reply as the workbenches and booking lists offer it: in reverse order. */
export function campusChoices(data: unknown): { id: number | string; NameofCampus: string }[] {
  return Array.isArray(data) ? [...(data as { id: number | string; NameofCampus: string }[])].reverse() : [];
}

/** After a row action: a refusal shows the server's msg. Whether the server answered at all (the list then reloads). */
export function afterRowAction(got: CallResult<unknown>): boolean {
  const msg = got.ok && !answered(got) ? replyMsg(got) : undefined;
  if (msg) toast(msg);
  return got.ok;
}

/** Asks "是否取消排队" and, confirmed, takes the entry off its waiting list; true once the server has answered. */
export async function leaveQueue(entry: { id: number | string }): Promise<boolean> {
  if ((await confirm({ title: '是否取消排队', message: '请点击确定' })) !== 'confirm') return false;
  return (await call(cancelQueue, { id: entry.id, name: 'quxiao' })).ok;
}
