// Leads (客资) and their return visits: the lead record as the forms write it,
// the row as the lists return it, the list query, the value sets of the coded
// fields, and every operation of the lead pages.
import { op, type CodeReply, type DataReply, type PageReply } from './core';
import { NOT_COACH } from './roles';

const CCA = '/Function/CustomerCapital/CustomerCapitalAction.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

// ---------------------------------------------------------------------------
// Value sets

/** A code with the text that shows it. */
export interface Coded {
  readonly code: number;
  readonly label: string;
}

/** `ShopSituation`. The list filter also takes "4": every lead not closed (stages 1 and 2). */
export const LEAD_STAGES = [
  { code: 1, label: '未到店', searchLabel: '未到店' },
  { code: 2, label: '已到店未成交', searchLabel: '已到店,未成交' },
  { code: 3, label: '已成单', searchLabel: '已成单' },
] as const;
/** The stage filter value for every lead that is not closed. */
export const STAGE_NOT_CLOSED = '4';

/** Roles whose campus scope is every campus; every other role works in the campuses of its `AffiliatedCampus`. */
export const ALL_CAMPUS_ROLES = [1, 6, 10] as const;

/** `CustomerGender`. */
export const GENDERS: readonly Coded[] = [
  { code: 1, label: '男' },
  { code: 2, label: '女' },
];

/**
 * `HaveFlag`, the fields `AddContactInformationType` and `OtherPlacesType`:
 * the label on the forms, and the texts the filters show and the rows carry.
 */
export const HAVE_FLAGS = [
  { code: 1, label: '没有', contactText: '未添加', placesFilterText: '未去过', placesRowText: '没有去过' },
  { code: 2, label: '有', contactText: '已添加', placesFilterText: '去过', placesRowText: '去过' },
] as const;

/** `PracticeSchedule`, the field `ScheduleType`: forms say "周一至五…", filters and rows "周一至周五…". */
export const PRACTICE_SCHEDULES = [
  { code: 1, label: '周一至五白天', rowText: '周一至周五白天' },
  { code: 2, label: '周一至五晚上', rowText: '周一至周五晚上' },
  { code: 3, label: '周六周日', rowText: '周六周日' },
  { code: 4, label: '随时', rowText: '随时' },
] as const;
/** The order in which the lead forms, the visit form and the list's drawer offer the schedules. */
export const SCHEDULE_FORM_ORDER = [3, 4, 1, 2] as const;
/** The order in which the lead search form offers them. */
export const SCHEDULE_SEARCH_ORDER = [3, 1, 2, 4] as const;

/** `JobType`, the field `ProfessionalBackgroundType`; 0 means none chosen. Pickers send position + 1. */
export const JOB_TYPES: readonly Coded[] = [
  { code: 1, label: '上班族' },
  { code: 2, label: '妈宝' },
  { code: 3, label: '待业' },
  { code: 4, label: '自由工作者' },
];
export const JOB_NONE = 0;
export const JOB_OFFICE = 1;

/** `DesiredEffect`, the list field `ResultsAchieved[]`. */
export const DESIRED_EFFECTS: readonly Coded[] = [
  { code: 1, label: '就业' },
  { code: 2, label: '正确练习' },
  { code: 3, label: '减脂塑性' },
  { code: 4, label: '调理亚健康' },
  { code: 5, label: '产后修复' },
  { code: 6, label: '备孕' },
  { code: 7, label: '增强免疫力' },
  { code: 8, label: '减压' },
  { code: 9, label: '增加柔韧性' },
  { code: 10, label: '提升气质' },
  { code: 11, label: '其他' },
];
/** The effect whose text the forms ask for in `OtherEffects`. */
export const EFFECT_OTHER = 11;

/** Interests, the list field `ProjectsOfInterest[]`: the course kinds. */
export const INTERESTS: readonly Coded[] = [
  { code: 1, label: '大课' },
  { code: 2, label: '小课' },
  { code: 3, label: '提升课' },
  { code: 4, label: '教培课' },
  { code: 5, label: '私教课' },
];

/** `TrainingType`, the field `training_type` (search form only). */
export const TRAINING_TYPES: readonly Coded[] = [
  { code: 1, label: '初训' },
  { code: 2, label: '复训' },
];

/** `CustomerType`, the field `customer_type` (search form only). */
export const CUSTOMER_TYPES: readonly Coded[] = [
  { code: 1, label: '新客' },
  { code: 2, label: '老客' },
];

/**
 * `VisitLevel`, the result of a return visit (`ReturnVisit`): the label of the
 * list's drawer and the visit records, and the label of the lead search form.
 */
export const VISIT_LEVELS = [
  { code: 1, label: '有效1级', searchLabel: '有效1级' },
  { code: 2, label: '有效2级', searchLabel: '有效2级' },
  { code: 3, label: '有效3级', searchLabel: '有效3级' },
  { code: 4, label: '无效1级', searchLabel: '无效' },
  { code: 5, label: '空号停机', searchLabel: '空号停机' },
] as const;
/** The levels that the return-visit form offers, in its order. */
export const VISIT_FORM_LEVELS: readonly Coded[] = [
  { code: 1, label: '有效1级' },
  { code: 2, label: '有效2级' },
  { code: 4, label: '无效' },
];
/** `xuancontent` meaning every level; "888,a,b" means only the levels a and b. */
export const ALL_VISIT_LEVELS = '888';

// ---------------------------------------------------------------------------
// Row texts back into codes

/**
 * The texts that rows carry for the coded profile answers, each mapped to its
 * code. A text missing from a table (the empty text included) is unanswered:
 * it selects no choice, and the form sends the empty field.
 */
export const ROW_TEXT_CODES = {
  AddContactInformationType: { 未添加: 1, 已添加: 2 } as Readonly<Record<string, number>>,
  OtherPlacesType: { 没有去过: 1, 未去过: 1, 去过: 2 } as Readonly<Record<string, number>>,
  ScheduleType: { 周一至周五白天: 1, 周一至周五晚上: 2, 周六周日: 3, 随时: 4 } as Readonly<Record<string, number>>,
  ProfessionalBackgroundType: { 妈宝: 2, 待业: 3, 自由工作者: 4 } as Readonly<Record<string, number>>,
};

/** The prefix of the row text of job type 上班族: "上班族:" + `ProfessionalBackground`. */
export const OFFICE_JOB_PREFIX = '上班族:';
/** The row text of effect 其他: "其他:" + `OtherEffects`. */
export const OTHER_EFFECT_PREFIX = '其他:';

/** The profile answers of a row as codes; `''` where the row's text names no code. */
export interface ProfileCodes {
  AddContactInformationType: number | '';
  OtherPlacesType: number | '';
  ScheduleType: number | '';
  /** 0 when the text names no job type. */
  ProfessionalBackgroundType: number;
  /** The row's job text (the job box shows it for 上班族). */
  ProfessionalBackground: string;
  /** Interest codes in tag order. */
  ProjectsOfInterest: number[];
  /** Effect codes in tag order. */
  ResultsAchieved: number[];
}

type ProfileRow = Partial<Pick<LeadRow, 'AddContactInformationType' | 'OtherPlacesType' | 'ScheduleType' | 'ProfessionalBackgroundType' | 'ProfessionalBackground' | 'ProjectsOfInterest' | 'ResultsAchieved' | 'OtherEffects'>>;

function textCode(table: Readonly<Record<string, number>>, text: unknown): number | '' {
  return typeof text === 'string' && Object.hasOwn(table, text) ? (table[text] as number) : '';
}

function parts(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(',') : [];
}

/**
 * Reads a row's profile texts back into codes by the tables above. The job and
 * other-effect texts are kept as the row has them, so that saving an untouched
 * form writes back what was stored.
 */
export function profileFromRow(row: ProfileRow): ProfileCodes {
  const job = typeof row.ProfessionalBackgroundType === 'string' ? row.ProfessionalBackgroundType : '';
  const jobText = typeof row.ProfessionalBackground === 'string' ? row.ProfessionalBackground : '';
  const jobCode = job === OFFICE_JOB_PREFIX + jobText ? JOB_OFFICE : textCode(ROW_TEXT_CODES.ProfessionalBackgroundType, job);
  const interestParts = parts(row.ProjectsOfInterest);
  // 其他 comes last and its text may itself hold a ",": take it off the end first.
  let effects = typeof row.ResultsAchieved === 'string' ? row.ResultsAchieved : '';
  const otherPart = OTHER_EFFECT_PREFIX + (typeof row.OtherEffects === 'string' ? row.OtherEffects : '');
  let other = false;
  if (effects === otherPart || effects.endsWith(`,${otherPart}`)) {
    other = true;
    effects = effects.slice(0, effects.length - otherPart.length).replace(/,$/, '');
  }
  const effectParts = parts(effects);
  return {
    AddContactInformationType: textCode(ROW_TEXT_CODES.AddContactInformationType, row.AddContactInformationType),
    OtherPlacesType: textCode(ROW_TEXT_CODES.OtherPlacesType, row.OtherPlacesType),
    ScheduleType: textCode(ROW_TEXT_CODES.ScheduleType, row.ScheduleType),
    ProfessionalBackgroundType: jobCode === '' ? JOB_NONE : jobCode,
    ProfessionalBackground: jobText,
    ProjectsOfInterest: INTERESTS.filter((i) => interestParts.includes(i.label)).map((i) => i.code),
    ResultsAchieved: DESIRED_EFFECTS.filter((e) => effectParts.includes(e.label) || (e.code === EFFECT_OTHER && other)).map((e) => e.code),
  };
}

// ---------------------------------------------------------------------------
// Records

/** A text of a date (YYYY-MM-DD, optionally followed by " HH:mm"), or the empty text when not set. */
export type DateText = string;

/**
 * The lead as `AddCustomerCapital` and `EditCustomerCapital` write it: 30
 * fields, sent in the order of LEAD_WRITE_KEYS. The two list fields travel once
 * each under their literal "[]" keys, the codes joined by ",".
 */
export interface LeadWriteFields {
  campus: number | string;
  xs_guwen: number | string;
  CustomerName: string;
  CustomerPhone: string;
  CustomerWeChat: string;
  CustomerGender: number | string;
  city: number | string;
  area: number | string;
  addr: string;
  Birthday: DateText;
  PrimaryChannel: number | string;
  TwoLevelChannel: number | string;
  Remarks: string;
  ShopSituation: number | string;
  TimeOfAppointment: DateText;
  RevisitDays: DateText;
  isStoreVisit: number | string;
  TimeToShop: DateText;
  ClosingTime: DateText;
  tiyan_uid: number | string;
  'ProjectsOfInterest[]': string;
  'ResultsAchieved[]': string;
  ProfessionalBackground: string;
  ScheduleType: number | string;
  OtherEffects: string;
  OtherPlacesType: number | string;
  ProfessionalBackgroundType: number | string;
  OtherPlaces: string;
  AddContactInformationType: number | string;
  work_wechat: string;
}

/** The 30 written fields in the order the forms send them. */
export const LEAD_WRITE_KEYS = [
  'campus',
  'xs_guwen',
  'CustomerName',
  'CustomerPhone',
  'CustomerWeChat',
  'CustomerGender',
  'city',
  'area',
  'addr',
  'Birthday',
  'PrimaryChannel',
  'TwoLevelChannel',
  'Remarks',
  'ShopSituation',
  'TimeOfAppointment',
  'RevisitDays',
  'isStoreVisit',
  'TimeToShop',
  'ClosingTime',
  'tiyan_uid',
  'ProjectsOfInterest[]',
  'ResultsAchieved[]',
  'ProfessionalBackground',
  'ScheduleType',
  'OtherEffects',
  'OtherPlacesType',
  'ProfessionalBackgroundType',
  'OtherPlaces',
  'AddContactInformationType',
  'work_wechat',
] as const satisfies readonly (keyof LeadWriteFields)[];

export interface EditLeadFields extends LeadWriteFields {
  id: number | string;
}

/**
 * A lead as the lead list and the phone search return it. Dates not set are
 * the empty text; ids that are not set (consultant, trial teacher, residence)
 * are the empty text too. The profile answers come as texts (see
 * ROW_TEXT_CODES and profileFromRow), their codes alongside where a form must
 * send them back unchanged.
 */
export interface LeadRow {
  id: number;
  campus: number;
  /** `NameofCampus` of the lead's campus. */
  campusName: string;
  /** Id of the receiving consultant (role 5), or ''. */
  xs_guwen: number | '';
  /** Name of the receiving consultant; '' when none. */
  FullName: string;
  /** Id of the trial teacher (role 3, 5 or 9), or ''. */
  tiyan_uid: number | '';
  /** Name of the trial teacher; '' when none. */
  tiyanlaoshi: string;
  /** Name (not id) of the staff member who added the lead. */
  uid: string;
  CustomerName: string;
  /** Every number of the customer, joined by ",". */
  CustomerPhone: string;
  CustomerWeChat: string;
  work_wechat: string;
  /** `Gender` code, or '' when unknown. */
  CustomerGender: number | '';
  city: number | '';
  area: number | '';
  addr: string;
  Birthday: DateText;
  PrimaryChannel: number;
  PrimaryChannelName: string;
  TwoLevelChannel: number;
  TwoLevelChannelName: string;
  Remarks: string;
  /** `LeadStage` code 1, 2 or 3. */
  ShopSituation: number;
  TimeOfAppointment: DateText;
  RevisitDays: DateText;
  /** The store return-visit switch: 1 on, 2 off. */
  isStoreVisit: number;
  TimeToShop: DateText;
  ClosingTime: DateText;
  /** When the lead was added, "YYYY-MM-DD HH:mm:ss". */
  DateOfAddition: string;
  /** Name of the card item the customer bought; '' when none. */
  TransactionCardItem: string;
  /** "未添加" (1) or "已添加" (2); '' when unanswered. */
  AddContactInformationType: string;
  /** "没有去过" (1) or "去过" (2); '' when unanswered. */
  OtherPlacesType: string;
  /** "周一至周五白天", "周一至周五晚上", "周六周日", "随时"; '' when unanswered. */
  ScheduleType: string;
  /** "上班族:" + job, "妈宝", "待业", "自由工作者"; '' for none. */
  ProfessionalBackgroundType: string;
  ProfessionalBackground: string;
  /** Interest labels joined by ",". */
  ProjectsOfInterest: string;
  /** Effect labels joined by ","; 其他 as "其他:" + OtherEffects. */
  ResultsAchieved: string;
  OtherEffects: string;
  OtherPlaces: string;
  /** `TrainingType` code, or ''. */
  training_type: number | '';
  /** `CustomerType` code, or ''. */
  customer_type: number | '';
  /** The level of the lead's latest return visit, or '' when it has none. */
  ReturnVisit: number | '';
}

/**
 * The lead list's query. Every field goes with every request, empty ones as
 * empty texts; `training_type` and `customer_type` only when the search form
 * built the query. Day texts may carry a trailing blank.
 */
export interface LeadQuery {
  page: number | string;
  limit: number | string;
  /** Free text over name, phone, remarks and WeChat. */
  CustomerPhone2: string;
  /** Free text over the return visits: notes and visitor's name. */
  huifangneirong2: string;
  CustomerGender2: string;
  campus2: string;
  TransactionCardItem2: string;
  PrimaryChannel2: string;
  TwoLevelChannel2: string;
  /** "1", "2", "3", or "4" for every lead not closed. */
  ShopSituation2: string;
  DateOfAddition2: string;
  DateOfAddition22: string;
  TimeOfAppointment2: string;
  TimeOfAppointment22: string;
  RevisitDays2: string;
  RevisitDays22: string;
  TimeToShop2: string;
  TimeToShop22: string;
  /** Leads without a return visit for more than this many days. */
  times: string;
  kaishiyue: string;
  kaishiri: string;
  jieshuyue: string;
  jieshuri: string;
  /** One lead's id. */
  id: string;
  /** Account name sent with the query; access comes from the session, never from this field. */
  FullName: string;
  /** "888" or '' for every level, "888,a,b" for the levels a and b. */
  xuancontent: string | number;
  /** Expected arrival day (appointment day). */
  yujidaodiandate: string;
  /** Informational: "1", "2" or "4", what the entry keys already say. */
  status: string;
  /** Day whose due return visits are listed. */
  daihuifang: string;
  /** "2" with `date`: the leads visited on that day. */
  HuiFangStatus: string;
  /** Actual arrival day (YYYY-MM-DD) or month (YYYY-MM). */
  datejinridaodian: string;
  /** Month of addition, YYYY-MM. */
  benyuekezidate: string;
  /** A day: alone, the leads added that day; with `HuiFangStatus`, the day of the visits. */
  date: string;
  /** Id of the receiving consultant. */
  guwen: string;
  ScheduleType: string;
  OtherPlacesType: string;
  AddContactInformationType: string;
  /** Effect codes joined by ","; any of them matches. */
  ResultsAchieved: string;
  /** Interest codes joined by ","; any of them matches. */
  ProjectsOfInterest: string;
  /** Job type codes joined by ","; any of them matches. */
  ProfessionalBackgroundType: string;
  training_type?: string;
  customer_type?: string;
  /** The data panels' channel tags joined by ","; present only when a panel tile handed them over. */
  qudaotags?: string;
}

/** The list query's keys in the order the list sends them. */
export const LEAD_QUERY_KEYS = [
  'page',
  'limit',
  'CustomerPhone2',
  'huifangneirong2',
  'CustomerGender2',
  'campus2',
  'TransactionCardItem2',
  'PrimaryChannel2',
  'TwoLevelChannel2',
  'ShopSituation2',
  'DateOfAddition2',
  'DateOfAddition22',
  'TimeOfAppointment2',
  'TimeOfAppointment22',
  'RevisitDays2',
  'RevisitDays22',
  'TimeToShop2',
  'TimeToShop22',
  'times',
  'kaishiyue',
  'kaishiri',
  'jieshuyue',
  'jieshuri',
  'id',
  'FullName',
  'xuancontent',
  'yujidaodiandate',
  'status',
  'daihuifang',
  'HuiFangStatus',
  'datejinridaodian',
  'benyuekezidate',
  'date',
  'guwen',
  'ScheduleType',
  'OtherPlacesType',
  'AddContactInformationType',
  'ResultsAchieved',
  'ProjectsOfInterest',
  'ProfessionalBackgroundType',
  'training_type',
  'customer_type',
] as const satisfies readonly (keyof LeadQuery)[];

/** The phone check before a save: `code` 1 means the numbers may be saved. */
export interface PhoneCheckFields {
  /** The whole `CustomerPhone` text. */
  PhoneNumber: string;
  /** The lead being saved (a new lead sends the configured id). */
  customer_id: number | string;
  /** The lead's campus (edit form only). */
  dqxq?: number | string;
}
/** The `code` of a phone check that lets the save go on. */
export const PHONE_CHECK_OK = 1;

export interface PhoneSearchFields {
  page: number | string;
  limit: number | string;
  /** The phone text as typed; the empty text finds nothing. */
  CustomerPhone2: string;
}

export interface MoveToCampusFields {
  /** The target campus id; must not be empty. */
  xiaoqufenpei: number | string;
  /** Lead ids joined by ",". */
  ids_: string;
}

export interface GiveToConsultantFields {
  /** The target consultant's staff id; must not be empty. */
  guwensInput: number | string;
  ids_: string;
}

export interface DeleteLeadsFields {
  ids_: string;
}

/**
 * One return visit as `AddMyReturnVisit` writes it: 14 fields, in the order of
 * RETURN_VISIT_KEYS. The visitor and the time come from the server.
 */
export interface ReturnVisitFields {
  customercapital_id: number | string;
  ReturnNotes: string;
  /** `VisitLevel` code; required. */
  ReturnVisit: number | string;
  RevisitDays: DateText;
  TimeOfAppointment: DateText;
  /** `AddContactInformationType` of the lead. */
  wechat: number | string;
  /** `OtherPlacesType` of the lead. */
  qita: number | string;
  ProjectsOfInterests: string;
  OtherEffectss: string;
  ScheduleTypes: number | string;
  ProfessionalBackgroundTypes: number | string;
  ProfessionalBackgrounds: string;
  ResultsAchieveds: string;
  otherPlace: string;
}

export const RETURN_VISIT_KEYS = [
  'customercapital_id',
  'ReturnNotes',
  'ReturnVisit',
  'RevisitDays',
  'TimeOfAppointment',
  'wechat',
  'qita',
  'ProjectsOfInterests',
  'OtherEffectss',
  'ScheduleTypes',
  'ProfessionalBackgroundTypes',
  'ProfessionalBackgrounds',
  'ResultsAchieveds',
  'otherPlace',
] as const satisfies readonly (keyof ReturnVisitFields)[];

/** One row of a lead's visit history, newest first. */
export interface VisitHistoryRow {
  id: number;
  ReturnVisit: number;
  /** The level's label (VISIT_LEVELS). */
  ReturnVisit_text: string;
  /** The visitor's name. */
  FullName: string;
  /** When it was recorded, "YYYY-MM-DD HH:mm:ss". */
  currenttime: string;
  ReturnNotes: string;
  RevisitDays: string;
  TimeOfAppointment: string;
}

// ---------------------------------------------------------------------------
// Operations

/** The lead list: GET with the whole `LeadQuery`; `code` 0, `count` all matches. */
export const leadList = op<LeadQuery, PageReply<LeadRow>>({
  file: '/Function/CustomerCapital/action.php',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** The number of leads the signed-in user may see; the body is a bare number. */
export const leadCount = op<Record<string, never>, number>({
  file: ACTIONXS,
  type: 'getcount',
  method: 'POST',
  family: 'bare',
  roles: NOT_COACH,
  reads: true,
});

/** The duplicate-phone check before a save; `code` 1 (PHONE_CHECK_OK) = may save, else `msg`. */
export const checkLeadPhone = op<PhoneCheckFields, CodeReply>({
  file: CCA,
  type: 'TelephoneChecking',
  method: 'POST',
  family: 'code',
  roles: NOT_COACH,
  reads: true,
});

/** Creates a lead; `code` 200 = created, `msg` either way. */
export const addLead = op<LeadWriteFields, CodeReply>({
  file: CCA,
  type: 'AddCustomerCapital',
  method: 'POST',
  family: 'code',
  roles: NOT_COACH,
  log: { text: '新增客资', leadName: 'CustomerName' },
});

/** Updates the lead `id`; `code` 200 = updated, `msg` either way. */
export const editLead = op<EditLeadFields, CodeReply>({
  file: CCA,
  type: 'EditCustomerCapital',
  method: 'POST',
  family: 'code',
  roles: NOT_COACH,
  log: { text: '修改客资', lead: 'id' },
});

/** Leads whose numbers contain the typed text; the empty text finds none. */
export const searchLeadsByPhone = op<PhoneSearchFields, PageReply<LeadRow>>({
  file: '/Function/CustomerCapital/selectCustomerPhone.php',
  type: 'SelectCustomerCapital',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** Moves the leads `ids_` to the campus `xiaoqufenpei`; `code` 200 = done, else `msg`. */
export const moveLeadsToCampus = op<MoveToCampusFields, CodeReply>({
  file: CCA,
  type: 'ReXiaoqu',
  method: 'POST',
  family: 'code',
  roles: NOT_COACH,
  log: { text: '客资分配校区', record: ['ids_'] },
});

/** Gives the leads `ids_` to the consultant `guwensInput`; `code` 200 = done, else `msg`. */
export const giveLeadsToConsultant = op<GiveToConsultantFields, CodeReply>({
  file: CCA,
  type: 'guwens',
  method: 'POST',
  family: 'code',
  roles: NOT_COACH,
  log: { text: '客资分配顾问', record: ['ids_'] },
});

/** Deletes the leads `ids_`; `code` 200 = done, else `msg`. */
export const deleteLeads = op<DeleteLeadsFields, CodeReply>({
  file: ACTIONXS,
  type: 'dels',
  method: 'POST',
  family: 'code',
  roles: NOT_COACH,
  log: { text: '删除客资', record: ['ids_'] },
});

/** A lead's return visits, newest first; `data` null when it has none. */
export const leadVisits = op<{ cid: number | string }, DataReply<VisitHistoryRow[] | null>>({
  file: ACTIONXS,
  type: 'gethuifang2',
  method: 'POST',
  family: 'data',
  roles: NOT_COACH,
  reads: true,
});

/** One return visit as the member's visit records list it. */
export interface ReturnRecordRow {
  /** When the visit was recorded. */
  currenttime: string;
  /** Who made the visit. */
  FullName2: string;
  /** `VisitLevel` code. */
  ReturnVisit: number;
  ReturnNotes: string;
}

/** A customer's return visits, newest first ([] when none); 403 outside the user's lead scope. */
export const returnRecords = op<{ cid: number | string }, DataReply<ReturnRecordRow[]>>({
  file: ACTIONXS,
  type: 'return_record',
  method: 'GET',
  family: 'data',
  roles: [1, 2, 3, 4, 5, 6, 7, 8, 10],
  scoped: { cid: 'customer' },
  reads: true,
});

/** Records a return visit by the signed-in user; `code` 200 = saved, else `msg`. */
export const addReturnVisit = op<ReturnVisitFields, CodeReply>({
  file: CCA,
  type: 'AddMyReturnVisit',
  method: 'POST',
  family: 'code',
  roles: NOT_COACH,
  log: { text: '新增回访', lead: 'customercapital_id' },
});

export const leadOperations = {
  leadList,
  leadCount,
  checkLeadPhone,
  addLead,
  editLead,
  searchLeadsByPhone,
  moveLeadsToCampus,
  giveLeadsToConsultant,
  deleteLeads,
  leadVisits,
  returnRecords,
  addReturnVisit,
};
