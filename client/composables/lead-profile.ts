// The lead's value sets as the forms offer them, the phone rule, the checks of a
// lead save, and the reading of a row's profile texts back into codes. Shared by
// the new-lead form, the edit form and the return visit.

/** Interest tags, codes 1 to 5 in this order. */
export const INTEREST_LABELS = ['大课', '小课', '提升课', '教培课', '私教课'] as const;

/** Desired effects, codes 1 to 11 in this order; 11 asks for a text of its own. */
export const EFFECT_LABELS = ['就业', '正确练习', '减脂塑性', '调理亚健康', '产后修复', '备孕', '增强免疫力', '减压', '增加柔韧性', '提升气质', '其他'] as const;
export const OTHER_EFFECT = 11;

/** Practice-time radios in the order the forms show them. */
export const SCHEDULE_RADIOS: readonly { code: number; label: string }[] = [
  { code: 3, label: '周六周日' },
  { code: 4, label: '随时' },
  { code: 1, label: '周一至五白天' },
  { code: 2, label: '周一至五晚上' },
];

/** The two answers of a yes/no question. */
export const HAVE_RADIOS: readonly { code: number; label: string }[] = [
  { code: 1, label: '没有' },
  { code: 2, label: '有' },
];

/** Job types; the picker position plus one is the code, 0 while none is chosen. */
export const JOB_LABELS = ['上班族', '妈宝', '待业', '自由工作者'] as const;
export const OFFICE_WORKER = 1;

export const GENDER_RADIOS: readonly { code: number; label: string }[] = [
  { code: 1, label: '男' },
  { code: 2, label: '女' },
];

/** Stage tags of a lead card or a visit form: [text, reached]. */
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

/** What the save checks look at, in their order. */
export interface SaveCheckFields {
  campus: string;
  CustomerName: string;
  CustomerPhone: string;
  PrimaryChannel: string;
  TwoLevelChannel: string;
}

/** The first failing check of a lead save as its toast, or null when all pass. Only the empty text fails 1 to 5. */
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
 * The profile answers as codes. An answer that is not known is '' (no radio
 * chosen, an empty field sent); the job type's "none" is 0.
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

// The texts that lead rows carry for the coded answers, each mapped explicitly;
// a text outside these tables is an unanswered question, never a guess.
const WECHAT_TEXTS: Record<string, number> = { 未添加: 1, 已添加: 2 };
const OTHER_PLACE_TEXTS: Record<string, number> = { 没有去过: 1, 未去过: 1, 去过: 2 };
const SCHEDULE_TEXTS: Record<string, number> = { 周一至周五白天: 1, 周一至周五晚上: 2, 周六周日: 3, 随时: 4 };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function parts(value: unknown): string[] {
  const t = text(value);
  return t === '' ? [] : t.split(',');
}

/** The row fields that hold the profile answers, as the list operations return them. */
export interface ProfileRow {
  AddContactInformationType?: unknown;
  OtherPlacesType?: unknown;
  OtherPlaces?: unknown;
  ProjectsOfInterest?: unknown;
  ResultsAchieved?: unknown;
  OtherEffects?: unknown;
  ScheduleType?: unknown;
  ProfessionalBackgroundType?: unknown;
  ProfessionalBackground?: unknown;
}

/** Reads a lead row's profile texts back into codes. */
export function readProfile(row: ProfileRow): ProfileAnswers {
  const otherEffects = text(row.OtherEffects);
  const job = text(row.ProfessionalBackground);
  const jobText = text(row.ProfessionalBackgroundType);

  const interestParts = parts(row.ProjectsOfInterest);
  const interests = INTEREST_LABELS.flatMap((label, i) => (interestParts.includes(label) ? [i + 1] : []));

  const effectParts = parts(row.ResultsAchieved);
  const effects = EFFECT_LABELS.flatMap((label, i) => {
    const hit = effectParts.includes(label) || effectParts.includes(`${label}:${otherEffects}`);
    return hit ? [i + 1] : [];
  });

  let jobType = 0;
  let jobBox = '';
  if (jobText === `上班族:${job}`) {
    jobType = OFFICE_WORKER;
    jobBox = job;
  } else {
    const at = JOB_LABELS.indexOf(jobText as (typeof JOB_LABELS)[number]);
    if (at > 0) jobType = at + 1;
  }

  return {
    AddContactInformationType: WECHAT_TEXTS[text(row.AddContactInformationType)] ?? '',
    OtherPlacesType: OTHER_PLACE_TEXTS[text(row.OtherPlacesType)] ?? '',
    OtherPlaces: text(row.OtherPlaces),
    ProjectsOfInterest: interests,
    ResultsAchieved: effects,
    OtherEffects: otherEffects,
    ScheduleType: SCHEDULE_TEXTS[text(row.ScheduleType)] ?? '',
    ProfessionalBackgroundType: jobType,
    ProfessionalBackground: jobBox,
  };
}

/** The label that the job-type box shows for a code; '' for none. */
export function jobLabel(code: number): string {
  return code >= 1 && code <= JOB_LABELS.length ? JOB_LABELS[code - 1] : '';
}

/** Codes of the chosen tags in tag order, after a tap on the tag of `code`. */
export function toggleCode(chosen: readonly number[], code: number, count: number): number[] {
  const set = new Set(chosen);
  if (set.has(code)) set.delete(code);
  else set.add(code);
  return Array.from({ length: count }, (_, i) => i + 1).filter((c) => set.has(c));
}
