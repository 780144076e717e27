// Courses (课程): the course record and its value sets, the catalogue and its
// writes, and the course and coach lookups that the lesson, booking, coach and
// training screens call.
import { op, type DataReply, type PageReply, type StatusReply } from './core';
import { EVERY_ROLE } from './roles';
import type { StaffPick } from './system';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';
const NEWS = '/Function/CustomerCapital/news.php';

/** The roles that may change courses: every role but 校长 (3), 校区顾问 (5) and 教练 (9). */
export const COURSE_EDITOR_ROLES = [1, 2, 4, 6, 7, 8, 10] as const;
/** The roles that keep the stock of course codes: 总管理 (1). */
export const COURSE_CODE_ROLES = [1] as const;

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
  roles: EVERY_ROLE,
  reads: true,
});

/** The courses of a kind, optionally of one campus, for the booking lists' course pickers. */
export const coursesOfKind = op<{ leixing: number | string; campus: number | string }, DataReply<Course[]>>({
  file: API,
  type: 'kechenglist',
  method: 'POST',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

/** The on-line courses of a lesson kind offered at a campus (or any of several joined by ","). */
export const coursesForLesson = op<{ leixing: number | string; dq_campus: number | string }, DataReply<Course[]>>({
  file: ACTIONXS,
  type: 'chakecheng',
  method: 'POST',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

/** One course, whose duration, capacity and difficulty a lesson takes over. */
export const courseInfo = op<{ kid: number | string }, DataReply<Course | null>>({
  file: ACTIONXS,
  type: 'chakecheng2',
  method: 'POST',
  family: 'data',
  roles: EVERY_ROLE,
  scoped: { kid: 'course' },
  reads: true,
});

/** The coaches (role 9) of a campus, of any of several ids joined by ",", or of every campus for "". */
export const coachesOfCampus = op<{ cid: number | string }, DataReply<StaffPick[]>>({
  file: API,
  type: 'jiaolian',
  method: 'POST',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

/** The courses of a campus ("" = every campus), for the evaluation screens. */
export const coursesOfCampus = op<{ page: number | string; limit: number | string; campus: number | string }, PageReply<Course>>({
  file: ACTIONXS,
  type: 'kecheng_lists',
  method: 'POST',
  family: 'page',
  roles: EVERY_ROLE,
  reads: true,
});

/** The teacher-training courses (kind 4) of a campus, for the training-class forms. */
export const trainingCoursesOfCampus = op<{ campus: number | string }, DataReply<Course[]>>({
  file: ACTIONXS,
  type: 'jiaopei_campus_kecheng',
  method: 'POST',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

// ---------------------------------------------------------------------------
// Course writes

/** The course form's fields; with `kid` the course is changed, without it one is created. */
export type SaveCourseFields = {
  kid?: number | string;
  title: string;
  jiage: string;
  renshu: string;
  jiaolian: number | string;
  nandu: number | string;
  shichang: string;
  leixing: number | string;
  jianjie: string;
  /** Campus ids joined by ",". */
  campus: string;
  /** Sent by the live form only; a change without it keeps the colour. */
  color?: string;
};

export const saveCourse = op<SaveCourseFields, StatusReply>({
  file: ACTIONXS,
  type: 'addkecheng',
  method: 'POST',
  family: 'status',
  roles: COURSE_EDITOR_ROLES,
  scoped: { kid: 'course', campus: 'campus' },
  log: { text: '保存课程' },
});

/** The bulk operations: `ids` is the JSON text of an array of course keys (numbers or numeric texts). */
export type CourseIdsFields = { ids: string };

export const coursesOffline = op<CourseIdsFields, StatusReply>({ file: ACTIONXS, type: 'kecheng_out_line', method: 'POST', family: 'status', roles: COURSE_EDITOR_ROLES, log: { text: '课程下线' } });
export const coursesOnline = op<CourseIdsFields, StatusReply>({ file: ACTIONXS, type: 'kecheng_online', method: 'POST', family: 'status', roles: COURSE_EDITOR_ROLES, log: { text: '课程上线' } });
export const deleteCourses = op<CourseIdsFields, StatusReply>({ file: ACTIONXS, type: 'dels_kecheng', method: 'POST', family: 'status', roles: COURSE_EDITOR_ROLES, log: { text: '删除课程' } });

/** The generic delete's pair for courses (`del` of actionxs.php). */
export const COURSE_DELETE = { biao: 'kechenglist', ziduan: 'kid' } as const;

// ---------------------------------------------------------------------------
// Course codes

/** `CourseCodeType`: the thirteen types the add form offers, in its order. */
export const COURSE_CODE_TYPES = ['大课', '小课', '提升课', '教培-M0', '教培-M1', '教培-M2', '教培-M3', '教培-M4', '教培-M5', '教培-M6', '教培-M7', '私教', '储值卡'] as const;
/** The six types of the list filter; "教培" stands for every "教培-M…" type. */
export const COURSE_CODE_FILTER_TYPES = ['大课', '小课', '提升课', '教培', '私教', '储值卡'] as const;
export const CODE_TRAINING_PREFIX = '教培-M';

/** `status` of a code: 1 未发放, 2 已发放. */
export const CODE_IN_STOCK = 1;
export const CODE_ISSUED = 2;

/** `CourseCode` as `code_lists` returns it. */
export interface CourseCode {
  id: number;
  code: string;
  type: string;
  status: number;
  /** The member it was issued to; '' while in stock. */
  user_name: string;
  /** When it was added, "YYYY-MM-DD HH:mm:ss". */
  ctime: string;
  /** When it was issued, '' while in stock. */
  utime: string;
}

export type CodeListFields = {
  page: number | string;
  limit: number | string;
  /** '' (all), 1 or 2. */
  status: number | string;
  /** '' or one of the six filter types. */
  type: string;
  /** Part of the code. */
  code: string;
  /** A day, YYYY-MM-DD, of the creation time. */
  ctime: string;
  /** A day, YYYY-MM-DD, of the issue time. */
  utime: string;
};

export const codeList = op<CodeListFields, PageReply<CourseCode>>({ file: NEWS, type: 'code_lists', method: 'POST', family: 'page', roles: COURSE_CODE_ROLES, reads: true });
export const codeAdd = op<{ code: string; type: string }, StatusReply>({ file: NEWS, type: 'code_add', method: 'POST', family: 'status', roles: COURSE_CODE_ROLES, log: { text: '新增课程编号' } });
export const codeDelete = op<{ id: number | string }, StatusReply>({ file: NEWS, type: 'code_delete', method: 'POST', family: 'status', roles: COURSE_CODE_ROLES, log: { text: '删除课程编号' } });

export const courseOperations = {
  courseList,
  coursesOfKind,
  coursesForLesson,
  courseInfo,
  coachesOfCampus,
  coursesOfCampus,
  trainingCoursesOfCampus,
  saveCourse,
  coursesOffline,
  coursesOnline,
  deleteCourses,
  codeList,
  codeAdd,
  codeDelete,
};
