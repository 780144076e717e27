// What the new-lead form, the edit form and the return visit share about a
// lead's answers: the choices as the forms offer them, the phone rule, the save
// checks in their order, and the questionnaire state read from a row.
import { DESIRED_EFFECTS, EFFECT_OTHER, GENDERS, HAVE_FLAGS, INTERESTS, JOB_OFFICE, JOB_TYPES, PRACTICE_SCHEDULES, profileFromRow, RETURN_VISIT_KEYS, SCHEDULE_FORM_ORDER, type LeadRow, type ReturnVisitFields } from '../../api/leads';

export const INTEREST_LABELS: readonly string[] = INTERESTS.map((i) => i.label);
export const EFFECT_LABELS: readonly string[] = DESIRED_EFFECTS.map((e) => e.label);
export const OTHER_EFFECT = EFFECT_OTHER;
export const OFFICE_WORKER = JOB_OFFICE;
export const JOB_LABELS: readonly string[] = JOB_TYPES.map((j) => j.label);

/** Practice-time radios in the order the forms show them. */
export const SCHEDULE_RADIOS: readonly { code: number; label: string }[] = SCHEDULE_FORM_ORDER.map((code) => ({ code, label: PRACTICE_SCHEDULES.find((s) => s.code === code)?.label ?? '' }));
/** The two answers of a yes/no question. */
export const HAVE_RADIOS: readonly { code: number; label: string }[] = HAVE_FLAGS.map((h) => ({ code: h.code, label: h.label }));
export const GENDER_RADIOS = GENDERS;

/** Stage tags of a lead: [text, reached], the reached ones in the second style. */
export function stageTags(stage: unknown): [string, boolean][] {
  switch (String(stage ?? '').trim()) {
    case '1':
      return [
        ['未到', false],
        ['未成', false],
      ];
    case '2':
      return [
        ['已到', true],
        ['未成', false],
      ];
    case '3':
      return [
        ['已到', true],
        ['已成', true],
      ];
    default:
      return [];
  }
}

const PHONE_PART = /^1\d{10}$/;

/** Every part of a comma-joined phone text is the digit 1 and ten more ASCII digits. */
export function phoneTextValid(text: string): boolean {
  return text.split(',').every((part) => PHONE_PART.test(part));
}

/** What the save checks look at. */
export interface SaveCheckFields {
  campus: string;
  CustomerName: string;
  CustomerPhone: string;
  PrimaryChannel: string;
  TwoLevelChannel: string;
}

/** The toast of the first failing check of a lead save, or null. Checks 1 to 5 refuse only the empty text. */
export function firstSaveProblem(f: SaveCheckFields): string | null {
  if (f.campus === '') return '请将校区信息填写完整！';
  if (f.CustomerName === '') return '请将顾客姓名填写完整！';
  if (f.CustomerPhone === '') return '请将顾客电话填写完整！';
  if (f.PrimaryChannel === '') return '请将渠道信息填写完整！';
  if (f.TwoLevelChannel === '') return '请将渠道填写完整！';
  if (!phoneTextValid(f.CustomerPhone)) return '手机号格式不正确！';
  return null;
}

/**
 * The questionnaire as codes. An unanswered question is '' (no radio chosen,
 * the empty field sent); the job type's "none" is 0.
 */
export interface ProfileAnswers {
  AddContactInformationType: number | '';
  OtherPlacesType: number | '';
  OtherPlaces: string;
  ProjectsOfInterest: number[];
  ResultsAchieved: number[];
  OtherEffects: string;
  ScheduleType: number | '';
  ProfessionalBackgroundType: number;
  ProfessionalBackground: string;
}

/** The answers of a new lead before the user touches the questionnaire. */
export function newProfile(): ProfileAnswers {
  return {
    AddContactInformationType: 1,
    OtherPlacesType: 1,
    OtherPlaces: '',
    ProjectsOfInterest: [],
    ResultsAchieved: [],
    OtherEffects: '',
    ScheduleType: '',
    ProfessionalBackgroundType: 0,
    ProfessionalBackground: '',
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The questionnaire of a lead row: the texts read back into codes, the boxes holding the row's texts. */
export function profileOfRow(row: Partial<LeadRow>): ProfileAnswers {
  const codes = profileFromRow(row);
  return { ...codes, OtherPlaces: text(row.OtherPlaces), OtherEffects: text(row.OtherEffects) };
}

/** The label that the job-type box shows; '' for none. */
export function jobLabel(code: number): string {
  return JOB_TYPES.find((j) => j.code === code)?.label ?? '';
}

/** The chosen codes in tag order after a tap on the tag of `code`. */
export function toggleCode(chosen: readonly number[], code: number, count: number): number[] {
  const set = new Set(chosen);
  if (set.has(code)) set.delete(code);
  else set.add(code);
  return Array.from({ length: count }, (_, i) => i + 1).filter((c) => set.has(c));
}

/** What the return-visit form shows of a lead (a lead row or a member's visit profile). */
export type VisitLead = Pick<LeadRow, 'id' | 'CustomerName' | 'CustomerWeChat' | 'CustomerPhone' | 'addr' | 'TransactionCardItem' | 'ShopSituation' | 'FullName' | 'Remarks'>;

/** What a return visit records besides the questionnaire. */
export interface VisitAnswers {
  ReturnVisit: number | '';
  TimeOfAppointment: string;
  RevisitDays: string;
  ReturnNotes: string;
}

/** The 14 fields of a return visit, in their order, from the answers as they stand. */
export function returnVisitFields(leadId: unknown, visit: VisitAnswers, p: ProfileAnswers): ReturnVisitFields {
  const values: ReturnVisitFields = {
    customercapital_id: typeof leadId === 'number' || typeof leadId === 'string' ? leadId : '',
    ReturnNotes: visit.ReturnNotes,
    ReturnVisit: visit.ReturnVisit,
    RevisitDays: visit.RevisitDays,
    TimeOfAppointment: visit.TimeOfAppointment,
    wechat: p.AddContactInformationType,
    qita: p.OtherPlacesType,
    ProjectsOfInterests: p.ProjectsOfInterest.join(','),
    OtherEffectss: p.OtherEffects,
    ScheduleTypes: p.ScheduleType,
    ProfessionalBackgroundTypes: p.ProfessionalBackgroundType,
    ProfessionalBackgrounds: p.ProfessionalBackground,
    ResultsAchieveds: p.ResultsAchieved.join(','),
    otherPlace: p.OtherPlaces,
  };
  return Object.fromEntries(RETURN_VISIT_KEYS.map((k) => [k, values[k]])) as unknown as ReturnVisitFields;
}
