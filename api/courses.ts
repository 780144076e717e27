// Courses (课程): the course record and its value sets, the catalogue and its
// writes, and the course and coach lookups that the lesson, booking, coach and
// training screens call.
import { op, type DataReply, type PageReply } from './core';
import type { StaffPick } from './system';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

// ---------------------------------------------------------------------------
// Value sets

/** `CourseKind` (`leixing`): the forms offer the five in this order and store the position plus one. */
export const COURSE_KINDS = [
  { code: 1, label: '大课' },
  { code: 2, label: '小课' },
  { code: 3, label: '提升课' },
  { code: 4, label: '教培课' },
  { code: 5, label: '私教课' },
] as const;

/** `Difficulty` (`nandu`): stored as the position plus one. */
export const DIFFICULTIES = [
  { code: 1, label: '一星' },
  { code: 2, label: '二星' },
  { code: 3, label: '三星' },
  { code: 4, label: '四星' },
  { code: 5, label: '五星' },
] as const;

/** `CourseOnlineState` (`status`): 2 is on line; any other value is off line. */
export const COURSE_ONLINE = 2;
export const COURSE_OFFLINE = 1;

/** The only form a course colour may take: it is written into a style. */
export const COURSE_COLOR = /^#[0-9a-f]{6}$/;
export const DEFAULT_COURSE_COLOR = '#000000';

/** The colour of a row as it may be drawn: its own when well formed, else black. */
export function safeCourseColor(color: unknown): string {
  return typeof color === 'string' && COURSE_COLOR.test(color) ? color : DEFAULT_COURSE_COLOR;
}

// ---------------------------------------------------------------------------
// Records

/** `Course` as the catalogue and the lookups return it. */
export interface Course {
  kid: number;
  title: string;
  /** `CourseKind` 1..5. */
  leixing: number;
  /** Price, decimal yuan as typed. */
  jiage: string;
  /** Capacity in persons, as typed. */
  renshu: string;
  /** Duration in minutes, as typed. */
  shichang: string;
  /** `Difficulty` 1..5 as text, '' when none. */
  nandu: string;
  /** The teacher's staff id, '' when none. */
  jiaolian: number | '';
  /** The teacher's name, '' when none. */
  FullName: string;
  /** Campus ids joined by ",". */
  campus: string;
  /** The campuses' names joined by ",". */
  NameofCampus: string;
  color: string;
  jianjie: string;
  /** `CourseOnlineState`. */
  status: number;
  /** Read by the older course list: the teacher's name. */
  name: string;
  /** Read by the older course list under "私教费": the price. */
  sijiao: string;
}

// ---------------------------------------------------------------------------
// Catalogue and lookups

export type CourseListFields = {
  page: number | string;
  limit: number | string;
  /** One campus id: the courses that this campus offers (among others). */
  campus?: number | string;
  /** A kind "1".."5". */
  leixing?: number | string;
  /** A teacher's staff id. */
  jiaolian?: number | string;
  /** Part of the course name. */
  title?: string;
};

/** The catalogue (every course, newest first), also read as a lookup with a large limit. */
export const courseList = op<CourseListFields, PageReply<Course>>({
  file: ACTIONXS,
  type: 'kechenglist',
  method: 'GET',
  family: 'page',
});

/** The courses of a kind, optionally of one campus, for the booking lists' course pickers. */
export const coursesOfKind = op<{ leixing: number | string; campus: number | string }, DataReply<Course[]>>({
  file: API,
  type: 'kechenglist',
  method: 'POST',
  family: 'data',
});

/** The on-line courses of a lesson kind offered at a campus (or any of several joined by ","). */
export const coursesForLesson = op<{ leixing: number | string; dq_campus: number | string }, DataReply<Course[]>>({
  file: ACTIONXS,
  type: 'chakecheng',
  method: 'POST',
  family: 'data',
});

/** One course, whose duration, capacity and difficulty a lesson takes over. */
export const courseInfo = op<{ kid: number | string }, DataReply<Course | null>>({
  file: ACTIONXS,
  type: 'chakecheng2',
  method: 'POST',
  family: 'data',
});

/** The coaches (role 9) of a campus, of any of several ids joined by ",", or of every campus for "". */
export const coachesOfCampus = op<{ cid: number | string }, DataReply<StaffPick[]>>({
  file: API,
  type: 'jiaolian',
  method: 'POST',
  family: 'data',
});

export const courseOperations = { courseList, coursesOfKind, coursesForLesson, courseInfo, coachesOfCampus };
