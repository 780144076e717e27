// Member follow-up: the three member segments (dormant, active, low training
// frequency) found from the signed-in bookings, a member's visit profile for
// the return-visit form, and the text messages sent to a segment from a
// template, with their send records. Handlers: server/operations/followup.ts.
import { op, type DataReply, type PageReply, type StatusReply } from './core';
import { NOT_COACH } from './roles';

const YUEKE = '/Function/CustomerCapital/yuekeAction.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

/** `SegmentKind`: the member segment a follow-up list hands to the sending screen. */
export const SEGMENT_KINDS = { active: 2, dormant: 3, lowFrequency: 4 } as const;
export type SegmentKind = (typeof SEGMENT_KINDS)[keyof typeof SEGMENT_KINDS];

/** The course types the segment filters offer, sent as the text itself; "储值卡" is a card class. */
export const SEGMENT_COURSE_TYPES = ['大课', '小课', '提升课', '教培课', '私教课', '储值卡'] as const;

/** `SegmentQuery`: a segment search. Every value travels as text; '' means not chosen. */
export interface SegmentQuery {
  page: number | string;
  limit: number | string;
  campus: number | string;
  type: string;
  beginTime: string;
  endTime: string;
  /** The threshold N: '' for none, else a whole number. */
  frequency: string;
  search_cs?: string;
  search_hy?: string;
  search_pl?: string;
  /** The consultant (dormant list: chosen; active list: always ''; low-frequency list: not sent). */
  guwen?: number | string;
}

/** `SegmentMemberRow`: one member of a segment search. */
export interface SegmentMemberRow {
  CustomerName: string;
  CustomerPhone: string;
  userid: number;
  /** The receiving consultant. */
  fullname: string;
  /** The teacher of the member's last signed-in lesson. */
  tname: string;
  /** Signed-in lessons (within the dates, where the search has them). */
  counts: number;
  /** Start of the last signed-in lesson. */
  last_time: string;
  /** The member's card names, joined by ",". */
  cards: string;
  /** The customer (lead) id. */
  cid: number;
}

/** Dormant members: last signed-in lesson more than `frequency` days ago; one page of up to 500. */
export const dormantMembers = op<SegmentQuery, PageReply<SegmentMemberRow>>({
  file: YUEKE,
  type: 'chenshui',
  method: 'POST',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** Active members: at least `frequency` lessons signed in within the dates. */
export const activeMembers = op<SegmentQuery, PageReply<SegmentMemberRow>>({
  file: YUEKE,
  type: 'huoyue',
  method: 'POST',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** Members training rarely: fewer than `frequency` lessons signed in within the dates. */
export const lowFrequencyMembers = op<SegmentQuery, PageReply<SegmentMemberRow>>({
  file: YUEKE,
  type: 'xunlianpinlv',
  method: 'POST',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

/** `LeadVisitProfile`: the lead with its profile in the texts and codes the return-visit form reads. */
export interface LeadVisitProfile {
  id: number;
  CustomerName: string;
  CustomerWeChat: string;
  CustomerPhone: string;
  NameofCampus: string;
  addr: string;
  TransactionCardItem: string;
  ShopSituation: number;
  FullName: string;
  Remarks: string;
  /** "未添加" = not added. */
  AddContactInformationType: string;
  /** "没有去过" = never. */
  OtherPlacesType: string;
  OtherPlaces: string;
  /** "周六周日", "随时", "周一至周五白天"; anything else reads as weekday evenings. */
  ScheduleType: string;
  /** The job name; "上班族:" + `ProfessionalBackground` for an office worker. */
  ProfessionalBackgroundType: string;
  ProfessionalBackground: string;
  /** `CourseKind` codes joined by ",". */
  ProjectsOfInterest: string;
  /** `DesiredEffect` codes joined by ","; 11 as "11:" + `OtherEffects` when that text is given. */
  ResultsAchieved: string;
  OtherEffects: string;
}

/** A member's visit profile; `data` null when there is no such customer; 403 outside the user's scope. */
export const visitProfile = op<{ id: number | string }, DataReply<LeadVisitProfile | null>>({
  file: ACTIONXS,
  type: 'hfinfo',
  method: 'GET',
  family: 'data',
  roles: NOT_COACH,
  scoped: { id: 'customer' },
  reads: true,
});

/** The names of the customer's 提升课 cards, as `info.all`. */
export const customerUpgradeCourses = op<{ cid: number | string }, { info: { all: string[] } }>({
  file: ACTIONXS,
  type: 'get_customer_info',
  method: 'POST',
  family: 'bare',
  roles: NOT_COACH,
  scoped: { cid: 'customer' },
  reads: true,
});

/** `SmsTemplate`: a text-message template. */
export interface SmsTemplate {
  id: number;
  template_name: string;
  /** The template's code at the text-message service. */
  template_id: string;
  template_info: string;
  addtime: string;
}

export interface TemplateListFields {
  page: number | string;
  limit: number | string;
  /** Searched in the name. */
  tname?: string;
  /** Searched in the code. */
  tid?: string;
}

/** Templates, newest first. */
export const templateList = op<TemplateListFields, PageReply<SmsTemplate>>({
  file: ACTIONXS,
  type: 'template_list',
  method: 'GET',
  family: 'page',
  roles: NOT_COACH,
  reads: true,
});

export interface TemplateSetFields {
  /** '' creates a template; a key changes that template's texts. */
  id: number | string;
  template_name: string;
  template_id: string;
  template_info: string;
}

/** Saves a template; `status` 200 = saved, `msg` either way. */
export const templateSet = op<TemplateSetFields, StatusReply>({
  file: ACTIONXS,
  type: 'template_set',
  method: 'POST',
  family: 'status',
  roles: [1],
  log: { text: '保存短信模板' },
});

/** Deletes the template whose key is `tid`; `msg` either way. */
export const templateDelete = op<{ tid: number | string }, { msg: string }>({
  file: ACTIONXS,
  type: 'template_del',
  method: 'POST',
  family: 'bare',
  roles: [1],
  log: { text: '删除短信模板', record: ['tid'], kind: 'smsTemplate' },
});

export interface SendMessagesFields {
  /** The template's key. */
  id: number | string;
  /** The `SegmentKind`. */
  target: number | string;
  /** The member count the list showed; must equal the server's count of that search. */
  counts: number | string;
  /** Sent by the phone but not used: the server takes code and text from the stored template. */
  template_id: string;
  template_info: string;
}

/** Sends the template to the members of the user's last search of the segment; `msg` either way. */
export const sendMessages = op<SendMessagesFields, { msg: string }>({
  file: ACTIONXS,
  type: 'sendMsgs',
  method: 'POST',
  family: 'bare',
  roles: NOT_COACH,
  log: { text: '群发短信' },
});

/** `SendRecord`: one send as the records list it. */
export interface SendRecord {
  id: number;
  template_name: string;
  template_id: string;
  all_counts: number;
  success_counts: number;
  /** The cost in yuan, two decimals. */
  fee: string;
  FullName: string;
  send_date: string;
  template_info: string;
}

export interface MessageLogFields {
  page: number | string;
  limit: number | string;
  /** Searched in the sender's staff id (not the acting user). */
  uid?: string;
  /** Searched in the template code. */
  tid?: string;
}

/** Send records, newest first; `data` null when none match. */
export const messageLog = op<MessageLogFields, PageReply<SendRecord>>({
  file: ACTIONXS,
  type: 'message_log',
  method: 'GET',
  family: 'page',
  roles: [1],
  reads: true,
});

export const followupOperations = {
  dormantMembers,
  activeMembers,
  lowFrequencyMembers,
  visitProfile,
  customerUpgradeCourses,
  templateList,
  templateSet,
  templateDelete,
  sendMessages,
  messageLog,
};
