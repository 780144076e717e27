// Bookings: the front desk's bookings of members into lessons, the waiting
// list, and the member follow-up built on them. Descriptors and record types;
// the handlers are in server/operations/bookings.ts.
import { op, type DataReply, type PageReply } from './core';
import { NOT_COACH } from './roles';

const API = '/Function/CustomerCapital/api.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

/** `BookingState`: 1 booked, 2 signed in, 0 cancelled. */
export const BOOKING_STATES = { booked: 1, signedIn: 2, cancelled: 0 } as const;
export type BookingState = (typeof BOOKING_STATES)[keyof typeof BOOKING_STATES];

/** The state as the list rows show it (`statuss`). */
export const BOOKING_STATE_TEXT: Readonly<Record<BookingState, string>> = { 1: '已预约', 2: '已签到', 0: '已取消' };

/** `CourseKind` texts; any other value reads as 私教课. */
export const COURSE_KIND_TEXT: Readonly<Record<number, string>> = { 1: '大课', 2: '小课', 3: '提升课', 4: '教培课', 5: '私教课' };

/** A booking in the list view (`yuyuelist`). */
export interface BookingRow {
  id: number;
  title: string;
  statuss: string;
  CustomerName: string;
  phone: string;
  sj: string;
  start_time: string;
  hid: number | null;
  NameofCampus: string;
  NameofCampus2: string;
  type: number;
  FullName: string;
  admin_sign_in: number;
}

/** A booking in the private view (`yuyuelist_sijiao`). */
export interface PrivateBookingRow {
  id: number;
  title: string;
  statuss: string;
  uname: string;
  phone: string;
  sj: string;
  kssj: string;
  NameofCampus: string;
  type: number;
  FullName: string;
  send: number;
  yuci: string;
  begin_time: string;
}

/** A lesson of a day as the workbenches show it (`kecheng_list`). */
export interface DayLesson {
  pid: number;
  kid: number;
  title: string;
  time: string;
  jiaolian: string;
  classroom: string;
  qiandao: number;
  yuyuezhong: number;
  rongnarenshu: string;
  duration: string;
  nandu: string;
}

/** One member waiting for a place in a lesson (`getQueueInfo`). */
export interface QueueEntry {
  id: number;
  title: string;
  status_name: string;
  CustomerName: string;
  phone: string;
  CustomerPhone: string;
  NameofCampus: string;
  cardName: string;
  sj: string;
}

/** The query of the booking lists; the workbench sends `page`, `limit`, `pid`, `cid` and `date` only. */
export interface BookingFilter {
  page: number | string;
  limit: number | string;
  kaishi?: string;
  jieshu?: string;
  user?: string;
  kaname?: string;
  campus?: number | string;
  leixing?: number | string;
  title?: number | string;
  statuss?: number | string;
  jiaolian?: number | string;
  pid?: number | string;
  cid?: number | string;
  date?: string;
}

/** The actions of `up_yuyue`: sign in, cancel the booking, undo the sign-in. */
export type BookingAction = 'qiandao' | 'quxiao' | 'qxqiandao';

/** The lessons of a day at a campus; `data` is "" on a day without lessons. */
export const kechengList = op<{ riqi: string; cid: number | string }, DataReply<DayLesson[] | ''>>({
  file: API,
  type: 'kecheng_list',
  method: 'POST',
  family: 'data',
  roles: NOT_COACH,
  reads: true,
});

/** Bookings of every kind, in the list view. */
export const yuyuelist = op<BookingFilter, PageReply<BookingRow>>({
  file: ACTIONXS,
  type: 'yuyuelist',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** Bookings of private lessons, in the private view. */
export const yuyuelistSijiao = op<BookingFilter, PageReply<PrivateBookingRow>>({
  file: ACTIONXS,
  type: 'yuyuelist_sijiao',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** Moves a booking: sign in (from 已预约), cancel (from 已预约), undo the sign-in (from 已签到). */
export const upYuyue = op<{ id: number | string; name: BookingAction }, { msg: string }>({
  file: API,
  type: 'up_yuyue',
  method: 'POST',
  family: 'bare',
  roles: NOT_COACH,
  log: { text: '预约签到/取消/撤销签到', record: ['id', 'name'] },
});

/** The generic delete's pair for a cancelled booking (`del` of actionxs.php). */
export const BOOKING_DELETE = { biao: 'yuyue', ziduan: 'id' } as const;

/** The waiting list of a lesson; `queue` counts the members still waiting. */
export const getQueueInfo = op<
  { page: number | string; limit: number | string; pid: number | string; cid: number | string; date: string },
  { queue: number; data: QueueEntry[] }
>({
  file: ACTIONXS,
  type: 'getQueueInfo',
  method: 'POST',
  family: 'bare',
  roles: NOT_COACH,
  reads: true,
});

/** Takes a waiting member off the list. */
export const cancelQueue = op<{ id: number | string; name: 'quxiao' }, { msg: string }>({
  file: ACTIONXS,
  type: 'cancel_queue',
  method: 'POST',
  family: 'bare',
  roles: NOT_COACH,
  log: { text: '取消排队' },
});

/** The coaches of a campus, for the booking lists' coach filter. */
export const getCoachOfCampus = op<{ campus: number | string }, DataReply<{ id: number; FullName: string }[]>>({
  file: ACTIONXS,
  type: 'getCoach',
  method: 'POST',
  family: 'data',
  roles: NOT_COACH,
  reads: true,
});

/** The retraining back-entry's fields, in the order the screen sends them. */
export interface RetrainingFields {
  phones: string;
  class_names: string;
  times: string;
  fuxun_time: string;
  nian: string;
  cishu: string;
}

/** Enters a signed-in booking after the fact and, with all three retraining values, makes the member a retraining member; 1 = saved. */
export const bulu = op<RetrainingFields, 1>({
  file: ACTIONXS,
  type: 'bulu',
  method: 'POST',
  family: 'one',
  roles: [1],
  log: { text: '复训补录预约' },
});

export const bookingOperations = { kechengList, yuyuelist, yuyuelistSijiao, upYuyue, getQueueInfo, cancelQueue, getCoachOfCampus, bulu };
