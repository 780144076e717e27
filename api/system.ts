// Staff accounts, campuses and the master-data lookups that every screen reads.
import { op, type DataReply, type PageReply } from './core';
import { EVERY_ROLE, NOT_COACH } from './roles';
import type { AccountFields, StaffPick } from './staff';

export type { StaffPick };

/** The three settings of a waiting-list set, each field named by the set's prefix and the part. */
export const QUEUE_PARTS = ['QueueSize', 'QueuingTime', 'NoEntryTime'] as const;
/** A campus's waiting-list settings for one lesson kind (prefix big, small or ti). */
export type QueueSet<P extends string> = Record<`${P}${(typeof QUEUE_PARTS)[number]}`, string>;
/** The waiting-list sets of a campus, in order: the record's key of each set, its fields' prefix and its lesson kind. */
export const QUEUE_SETS = [
  { key: 'bigClassSet', prefix: 'big', kind: '大课' },
  { key: 'smallClassSet', prefix: 'small', kind: '小课' },
  { key: 'tiClassSet', prefix: 'ti', kind: '提升课' },
] as const;

/**
 * A studio of the chain, as the campus lookup returns it. Values travel as text;
 * an empty text means "not set". The payment-merchant secret (`app_secret`) is
 * write-only and never part of a reply.
 */
export interface Campus {
  id: number;
  NameofCampus: string;
  mobile?: string;
  address?: string;
  dengji?: string;
  diqu?: string;
  Addingtime?: string;
  dangyueyeji?: string;
  appointmentDays?: string;
  exceedingTimes?: string;
  limitedDays?: string;
  signIn?: string;
  sign_time?: string;
  cancel_time?: string;
  bigClassSet?: QueueSet<'big'>;
  smallClassSet?: QueueSet<'small'>;
  tiClassSet?: QueueSet<'ti'>;
  chapter?: string;
  appid?: string;
  mchtNo?: string;
  storeNo?: string;
  camera_code?: string;
  [field: string]: unknown;
}

export const selectCampuses = op<{ page: number; limit: number }, PageReply<Campus>>({
  file: '/Function/SystemSetup/CampusAction.php',
  type: 'SelectCustomerCapital',
  method: 'GET',
  family: 'page',
  roles: EVERY_ROLE,
  reads: true,
});


/** A staff account as `SelectUser` lists it: the fields of the account forms but the password, which it never carries. */
export interface StaffAccountRow extends StaffPick, Omit<AccountFields, 'FullName' | 'role' | 'Password' | 'fid'> {
  role: number;
  fid: number | '';
  /** The superior's name. */
  f_full_name: string;
  /** The names of the account's campuses joined by ",". */
  xiaoquname: string;
  /** The number of leads the account holds as consultant. */
  mingxiakezi: number;
  /** '' or "禁用": in use; "已禁用": disabled. */
  sfjinyong: string;
  [field: string]: unknown;
}

export interface SelectUserFields {
  page: number | string;
  limit: number | string;
  /** One role, several joined by "," (e.g. "3,5,9"), or '' for every role. */
  role: number | string;
  /** Search text over name, identity-card name, phone and account. */
  key?: string;
  /** Only the accounts of this campus. */
  campus?: number | string;
}

/** `ResidenceCity`. */
export interface ResidenceCity {
  id: number;
  city: string;
}
/** `ResidenceArea`, of one city. */
export interface ResidenceArea {
  id: number;
  area: string;
}
/** `SourceChannel`, the first level. */
export interface SourceChannel {
  id: number;
  PrimaryChannel: string;
}
/** `SourceSubChannel`, the second level under one `SourceChannel`. */
export interface SourceSubChannel {
  id: number;
  TwoLevelChannel: string;
}

/** `CardClass` texts. */
export const CARD_CLASSES = ['教培课', '大课', '提升课', '小课', '私教', '储值卡'] as const;

/** `CardItem` (成交卡项). */
export interface CardItem {
  id: number;
  cardName: string;
  leixing: string;
  /** Course ids joined by ","; '' when none. */
  kids: string;
}

const RESIDENCE = '/Function/SystemSetup/PlaceOfResidenceAction.php';
const CHANNELS = '/Function/SystemSetup/ChannelSourceManagementAction.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

/** Staff accounts of the given roles, optionally of one campus or matching `key`. */
export const selectStaff = op<SelectUserFields, PageReply<StaffAccountRow>>({
  file: '/Function/User/UserAction.php',
  type: 'SelectUser',
  method: 'GET',
  family: 'page',
  roles: EVERY_ROLE,
  reads: true,
});

/** The consultants (role 5) of one campus. */
export const consultantsOfCampus = op<{ campus: number | string }, DataReply<StaffPick[]>>({
  file: ACTIONXS,
  type: 'get_guwen',
  method: 'POST',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

/** The work WeChat id of one staff member (`uid` names that member, not the caller); '' when none. */
export const staffWechat = op<{ uid: number | string }, DataReply<string>>({
  file: ACTIONXS,
  type: 'get_wechat',
  method: 'POST',
  family: 'data',
  roles: NOT_COACH,
  reads: true,
});

/** Every city of residence. */
export const selectCities = op<{ page: number | string; limit: number | string }, DataReply<ResidenceCity[]> & { code: number; count: number }>({
  file: RESIDENCE,
  type: 'SelectPlaceOfResidence',
  method: 'GET',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

/** The areas of one city (`id`). */
export const selectAreas = op<{ id: number | string; page: number | string; limit: number | string }, PageReply<ResidenceArea>>({
  file: RESIDENCE,
  type: 'SelectPlaceOfResidence2',
  method: 'GET',
  family: 'page',
  roles: EVERY_ROLE,
  reads: true,
});

/** Every first-level channel; "page=1&limit=100" stands in the path. */
export const selectChannels = op<Record<string, never>, DataReply<SourceChannel[]> & { code: number; count: number }>({
  file: CHANNELS,
  type: 'SelectChannelSourceManagement',
  fixedQuery: 'page=1&limit=100',
  method: 'GET',
  family: 'data',
  roles: EVERY_ROLE,
  reads: true,
});

/** The second-level channels of one first-level channel (`id`). */
export const selectSubChannels = op<{ id: number | string; page: number | string; limit: number | string }, PageReply<SourceSubChannel>>({
  file: CHANNELS,
  type: 'SelectChannelSourceManagement2',
  method: 'GET',
  family: 'page',
  roles: EVERY_ROLE,
  reads: true,
});

/** Card items, optionally of one class; without `page`/`limit` every match. */
export const selectCardItems = op<{ leixing?: string; page?: number | string; limit?: number | string }, PageReply<CardItem>>({
  file: '/Function/CustomerCapital/CustomerCapitalAction.php',
  type: 'SelectCard',
  method: 'GET',
  family: 'page',
  roles: EVERY_ROLE,
  reads: true,
});

export const systemOperations = {
  selectCampuses,
  selectStaff,
  consultantsOfCampus,
  staffWechat,
  selectCities,
  selectAreas,
  selectChannels,
  selectSubChannels,
  selectCardItems,
};
