// Bookings: the front desk's bookings of members into lessons, the waiting
// list, and the member follow-up built on them. Descriptors and record types;
// the handlers are in server/operations/bookings.ts.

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

export const bookingOperations = {};
