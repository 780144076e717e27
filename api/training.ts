// Teacher training (教培) and the coach's own lessons: training classes with
// their students, attendance and payments, the batch numbers and teacher
// lookup of the class forms, and a coach's lessons with their attendees.
import { op, type DataReply, type PageReply, type StatusReply } from './core';
import { rolesBut } from './roles';
import type { StaffPick } from './system';

const ACTIONXS = '/Function/CustomerCapital/actionxs.php';
const API = '/Function/CustomerCapital/api.php';

/** The training screens: the drawer shows 班级管理 to 总管理 (1) only. */
export const TRAINING_ROLES = [1] as const;
/** The coach's lessons: the drawer group 课程评价管理 (every role but 4) and the coach's landing. */
export const COACH_LESSON_ROLES = rolesBut(4);

/** The region choices of the class list's filter; the first means none. */
export const CLASS_REGIONS = ['请选择', '苏州', '吴江', '昆山', '上海', '太仓', '无锡', '常州', '江阴', '盐城', '提升课', '瑜伽馆教育部'] as const;

// ---------------------------------------------------------------------------
// Records

/** `TrainingClass`: the fields the class forms send, in the order they send them. */
export interface TrainingClassFields {
  /** '' for a new class. */
  id: number | string;
  num: string;
  title: string;
  campus: number | string;
  kid: number | string;
  /** The classroom's `jid`. */
  classroom: number | string;
  /** The teacher's staff id. */
  jid: number | string;
  renshu: string;
  /** Days YYYY-MM-DD joined by ",". */
  dates: string;
  /** HH:mm:ss. */
  begin_time: string;
  duration: string;
  days: number | string;
}

/** A row of the class list: the class's fields and what the server works out. */
export interface TrainingClass extends TrainingClassFields {
  id: number;
  campus: number;
  kid: number;
  classroom: number;
  jid: number;
  days: number;
  campus_name: string;
  FullName: string;
  diqu: string;
  cid_nums: number;
  /** The last class day, '' without days. */
  graduation_date: string;
  /** Attendance rate in per cent, a whole number. */
  content: number;
  /** The students' customer ids joined by ",". */
  cids: string;
}

export interface ClassStudent {
  id: number;
  CustomerName: string;
  [field: string]: unknown;
}

export interface StudentSearchRow {
  id: number;
  CustomerName: string;
  NameofCampus: string;
  /** The customer's opened cards, described. */
  cards: string;
}

export interface AttendanceRow {
  id: number;
  CustomerName: string;
  CustomerPhone: string;
  /** Class days held so far of all, "held/all". */
  schedule: string;
  /** Per cent of the days held that the student attended. */
  attendance: number;
  /** Class days still to come. */
  lesson: number;
  /** The student's campus. */
  source: string;
  /** The student's cards, by name. */
  experience: string;
}

export interface PaymentRow {
  CustomerName: string;
  shoukuanshijian: string;
  /** Decimal yuan, two places. */
  money: string;
  kecheng: string;
}

/** `CoachLessonRow`: one of the coach's lessons. */
export interface CoachLessonRow {
  pid: number;
  uid: number;
  title: string;
  NameofCampus: string;
  class_name: string;
  FullName: string;
  dates: string;
  shangke_nums: number;
  pingjia_nums: number;
}

export interface LessonAttendance {
  info: Pick<CoachLessonRow, 'dates' | 'NameofCampus' | 'class_name' | 'title' | 'FullName'>;
  yuyue: { CustomerName: string; CustomerPhone: string; status: number }[];
}

// ---------------------------------------------------------------------------
// Training classes

export type ClassListFields = {
  page: number | string;
  limit: number | string;
  title: string;
  campus: number | string;
  times: string;
  diqu: string;
  btime: string;
  etime: string;
  names: string;
};

export const classList = op<ClassListFields, PageReply<TrainingClass>>({ file: ACTIONXS, type: 'jiaopei_class_list', method: 'POST', family: 'page', roles: TRAINING_ROLES, reads: true });
export const classRemove = op<{ id: number | string; num: string }, StatusReply>({ file: ACTIONXS, type: 'jiaopei_class_remove', method: 'POST', family: 'status', roles: TRAINING_ROLES, log: { text: '删除教培班级' } });
/** A fresh batch number for a new class. */
export const batchNumber = op<Record<string, never>, DataReply<string>>({ file: ACTIONXS, type: 'picihao', method: 'GET', family: 'data', roles: TRAINING_ROLES, reads: true });
/** The teachers of a campus (the class forms' teacher choice). */
export const campusTeachers = op<{ campus: number | string }, DataReply<StaffPick[]>>({ file: ACTIONXS, type: 'jiaolian', method: 'GET', family: 'data', roles: TRAINING_ROLES, reads: true });
export const classSave = op<TrainingClassFields, StatusReply>({ file: ACTIONXS, type: 'jiaopei_class_add', method: 'POST', family: 'status', roles: TRAINING_ROLES, log: { text: '保存教培班级' } });

// ---------------------------------------------------------------------------
// Students, attendance, payments

export const classStudents = op<{ cids: string }, StatusReply & { data?: ClassStudent[] }>({ file: ACTIONXS, type: 'jiaopei_get_students', method: 'POST', family: 'status', roles: TRAINING_ROLES, reads: true });
export const studentSearch = op<{ page: number | string; limit: number | string; name: string }, DataReply<StudentSearchRow[]>>({
  file: ACTIONXS,
  type: 'jiaopei_student_search',
  method: 'POST',
  family: 'data',
  roles: TRAINING_ROLES,
  reads: true,
});
/** Whether a customer may join a class: 200 when they hold an opened 教培课 card in force. */
export const studentAdmission = op<{ id: number | string }, StatusReply>({ file: ACTIONXS, type: 'jiaopei_card_student', method: 'POST', family: 'status', roles: TRAINING_ROLES, scoped: { id: 'customer' }, reads: true });
/** `student` is the JSON text of the whole list of students, each with its `id`. */
export const saveStudents = op<{ id: number | string; student: string }, StatusReply>({ file: ACTIONXS, type: 'jiaopei_save_students', method: 'POST', family: 'status', roles: TRAINING_ROLES, log: { text: '保存班级学员' } });
export const classAttendance = op<{ page: number | string; limit: number | string; id: number | string; num: string }, DataReply<AttendanceRow[]>>({
  file: ACTIONXS,
  type: 'jiaopei_student_list',
  method: 'POST',
  family: 'data',
  roles: TRAINING_ROLES,
  reads: true,
});
export const studentPayments = op<{ page: number | string; limit: number | string; cid: number | string; num: string }, DataReply<PaymentRow[]>>({
  file: ACTIONXS,
  type: 'jiaopei_student_log',
  method: 'POST',
  family: 'data',
  roles: TRAINING_ROLES,
  reads: true,
});

// ---------------------------------------------------------------------------
// The coach's lessons

export type CoachLessonFields = { page: number | string; limit: number | string; uid: number | string; campus?: number | string; kid?: number | string };

/** The signed-in user's own lessons; `uid` names the acting user. */
export const myLessons = op<CoachLessonFields, PageReply<CoachLessonRow>>({ file: API, type: 'get_my_course', method: 'POST', family: 'page', roles: COACH_LESSON_ROLES, actingUser: 'uid', reads: true });
/** One lesson with its attendees: only for the lesson's own teacher (or 总管理). */
export const lessonAttendees = op<{ uid: number | string; pid: number | string }, DataReply<LessonAttendance | null>>({ file: API, type: 'get_my_student', method: 'POST', family: 'data', roles: COACH_LESSON_ROLES, reads: true });

export const trainingOperations = {
  classList,
  classRemove,
  batchNumber,
  campusTeachers,
  classSave,
  classStudents,
  studentSearch,
  studentAdmission,
  saveStudents,
  classAttendance,
  studentPayments,
  myLessons,
  lessonAttendees,
};
