// The filter drawer of the two evaluation screens: campus, teacher, course
// (the courses of the chosen campus) and a range of days, with the names shown
// for each choice. A campus choice clears the course and loads that campus's
// courses; only the latest course lookup counts.
import { ownCampusLookup, ownStaffLookup } from './campus-choice';
import { reactive, ref } from 'vue';
import { coursesOfCampus } from '../../api/courses';
import { answered, call, latestOnly } from '../utils/net';
import type { Candidate } from '../components/ComboBox.vue';

export interface EvaluationChoices {
  campus: string;
  jid: string;
  kid: string;
  times: string;
}

function candidates(body: unknown, text: string): Candidate[] {
  const rows = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  return Array.isArray(rows) ? (rows as Record<string, unknown>[]).map((r) => ({ ...r, namemzi: String(r[text] ?? '') })) : [];
}


export function useEvaluationFilter() {
  const draft = reactive<EvaluationChoices>({ campus: '', jid: '', kid: '', times: '' });
  const names = reactive({ campus: '', teacher: '', course: '' });
  const campuses = ref<Candidate[]>([]);
  const teachers = ref<Candidate[]>([]);
  const courses = ref<Candidate[]>([]);
  const courseLookup = latestOnly();

  async function loadCampuses(): Promise<void> {
    const got = await ownCampusLookup();
    if (answered(got)) campuses.value = candidates(got.body, 'NameofCampus');
  }
  async function loadTeachers(): Promise<void> {
    const got = await ownStaffLookup({ page: 1, limit: 999, role: '' }, { failToast: true });
    if (answered(got)) teachers.value = candidates(got.body, 'FullName');
  }
  /** The signed-in user as the only teacher (a consultant's trend). */
  function onlyTeacher(id: unknown, fullName: unknown): void {
    teachers.value = [{ id, FullName: fullName, namemzi: String(fullName ?? '') }];
  }

  async function chooseCampus(record: Candidate): Promise<void> {
    draft.campus = String(record.id ?? '');
    names.campus = String(record.NameofCampus ?? '');
    draft.kid = '';
    names.course = '';
    courses.value = [];
    const mine = courseLookup.next();
    const got = await call(coursesOfCampus, { page: 1, limit: 100000, campus: draft.campus }, { failToast: true });
    if (mine() && answered(got)) courses.value = candidates(got.body, 'title');
  }
  function chooseTeacher(record: Candidate): void {
    draft.jid = String(record.id ?? '');
    names.teacher = String(record.FullName ?? '');
  }
  function chooseCourse(record: Candidate): void {
    draft.kid = String(record.kid ?? '');
    names.course = String(record.title ?? '');
  }
  function chooseRange(from: string, to: string): void {
    draft.times = `${from} - ${to}`;
  }

  return { draft, names, campuses, teachers, courses, loadCampuses, loadTeachers, onlyTeacher, chooseCampus, chooseTeacher, chooseCourse, chooseRange };
}

export type EvaluationFilterState = ReturnType<typeof useEvaluationFilter>;
