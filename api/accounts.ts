// Maintenance of staff accounts, campuses and campus holidays. The lookups
// that every screen reads (SelectUser, SelectCustomerCapital) are in system.ts.
// Each change answers a CodeReply: code 200 with a msg when it was done, a 4xx
// status with the reason when it was refused.
import { op, type CodeReply, type DataReply } from './core';
import type { AccountFields, StaffPick } from './staff';
import type { Campus } from './system';

export type { AccountFields };

// ---- roles -------------------------------------------------------------------

/** The role names of the account list and its filter tags, role 1 first. */
export const ROLE_LIST_NAMES = ['总管理', '区经', '校长', '客服', '校区顾问', '大区总', '运营督导', '财务', '教练', '实习区总'] as const;
/** The role names of the forms' role picker; position p is role p + 1. */
export const ROLE_FORM_NAMES = ['总管理', '区经', '校长', '客服', '校区顾问', '大区总', '运营督导', '财务', '多点上课老师', '实习区总'] as const;

/** The superior's role of the roles that have one: 区经 under 实习区总, 校长 under 区经, 实习区总 under 大区总. */
export const SUPERIOR_ROLE: Readonly<Record<number, number>> = { 2: 10, 3: 2, 10: 6 };
/** The label of the superior picker, by the account's role. */
export const SUPERIOR_LABEL: Readonly<Record<number, string>> = { 2: '实习区总', 3: '区经', 10: '大区总' };

/** Roles that reach the account and campus screens (the drawer's "系统设置"). */
export const SETTINGS_ROLES = [1, 3, 7, 8] as const;
/** Roles that change, disable, enable and delete accounts. */
export const ACCOUNT_ADMIN_ROLES = [1] as const;
/** The roles that an account of role 3, 7 or 8 may create (within its own campuses). */
export const DELEGATED_ROLES = [4, 5, 9] as const;

// ---- accounts ------------------------------------------------------------------


export const ACCOUNT_FIELD_NAMES = [
  'AccountNumber',
  'FullName',
  'wechat',
  'introduction',
  'avatar',
  'AffiliatedCampus',
  'role',
  'Password',
  'CellPhoneNumber',
  'sfzname',
  'ruzhishijian',
  'dake',
  'dake_rentou',
  'sijiao',
  'xiaoke',
  'jiaopei',
  'tisheng',
  'fid',
] as const satisfies readonly (keyof AccountFields)[];

const USERS = '/Function/User/UserAction.php';

/**
 * The candidates for a superior. Without `uid` (the add form) `role` is the
 * new account's role (2, 3 or 10); with `uid` (the edit form, the account being
 * edited, not the caller) `role` is the superior's role (10, 2 or 6).
 */
export const superiors = op<{ role: number | string; uid?: number | string }, DataReply<StaffPick[]>>({
  file: USERS,
  type: 'getSuperior',
  method: 'GET',
  family: 'data',
  roles: SETTINGS_ROLES,
  reads: true,
});

export const addAccount = op<AccountFields, CodeReply>({
  file: USERS,
  type: 'AddUser_new',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '新增账号', record: ['AccountNumber', 'FullName'], campus: 'AffiliatedCampus' },
});

export const editAccount = op<AccountFields & { id: number | string }, CodeReply>({
  file: USERS,
  type: 'EditUserNew',
  method: 'POST',
  family: 'code',
  roles: ACCOUNT_ADMIN_ROLES,
  log: { text: '修改账号', record: ['id', 'AccountNumber'], kind: 'staff' },
});

/** Disables an account ("已禁用") and ends its sessions. */
export const disableAccount = op<{ id: number | string }, CodeReply>({
  file: USERS,
  type: 'jinyong',
  method: 'GET',
  family: 'code',
  roles: ACCOUNT_ADMIN_ROLES,
  log: { text: '禁用账号', record: ['id'], kind: 'staff' },
});

export const enableAccount = op<{ id: number | string }, CodeReply>({
  file: USERS,
  type: 'jiejin',
  method: 'GET',
  family: 'code',
  roles: ACCOUNT_ADMIN_ROLES,
  log: { text: '解禁账号', record: ['id'], kind: 'staff' },
});

/** Deletes an account that no record names; no screen sends it. */
export const deleteAccount = op<{ id: number | string }, CodeReply>({
  file: USERS,
  type: 'DeleteUser',
  method: 'GET',
  family: 'code',
  roles: ACCOUNT_ADMIN_ROLES,
  log: { text: '删除账号', record: ['id'], kind: 'staff' },
});

// ---- campuses ------------------------------------------------------------------

/** `CampusGrade`: the add form offers the first four, the edit form all five. */
export const CAMPUS_GRADES = ['A', 'B', 'C', 'D', 'X'] as const;
/** `Region`, in the edit form's order; the add form offers the first six. */
export const REGIONS = ['苏州', '吴江', '昆山', '上海', '太仓', '无锡', '江阴', '盐城', '瑜伽馆教育部', '提升课'] as const;

const CAMPUSES = '/Function/SystemSetup/CampusAction.php';

export interface NewCampusFields {
  NameofCampus: string;
  mobile: string;
  address: string;
  diqu: string;
  dengji: string;
}

/** Adds a campus; the reply carries the new campus's `id`. */
export const addCampus = op<NewCampusFields, CodeReply & { id?: number }>({
  file: CAMPUSES,
  type: 'AddCustomerCapital',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '新增校区', record: ['NameofCampus'] },
});

/**
 * Saves a campus from the whole record as the list held it (a JSON body, the
 * waiting-list sets nested); `app_secret` empty or absent keeps the stored one.
 */
export const editCampus = op<Campus & { app_secret?: string }, CodeReply>({
  file: CAMPUSES,
  type: 'EditCustomerCapital',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  scoped: { id: 'campus' },
  json: true,
  log: { text: '修改校区', record: ['id', 'NameofCampus'], kind: 'campus' },
});

/** Deletes a campus that no record names. */
export const deleteCampus = op<{ id: number | string }, CodeReply>({
  file: CAMPUSES,
  type: 'DeleteCustomerCapital',
  method: 'GET',
  family: 'code',
  roles: SETTINGS_ROLES,
  scoped: { id: 'campus' },
  log: { text: '删除校区', record: ['id'], kind: 'campus' },
});

// ---- holidays ------------------------------------------------------------------

/** `HolidayReason` texts. */
export const HOLIDAY_REASONS = ['节日放假', '装修放假', '疫情放假'] as const;
/** The card-extension choices; position p is `sfyanqi` p + 1. */
export const EXTENSION_CHOICES = ['正常延期', '不延期'] as const;

export interface HolidayFields {
  fangjia_kaishi: string;
  fangjia_jieshu: string;
  fangjia_yuanyin: string;
  sfyanqi: number | string;
  /** The campus. */
  id: number | string;
}

/** Records a holiday of a campus; with `sfyanqi` 1 its running member cards are extended by the closed days. */
export const declareHoliday = op<HolidayFields, CodeReply>({
  file: '/Function/CustomerCapital/actionxs.php',
  type: 'fangjia',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  scoped: { id: 'campus' },
  log: { text: '校区放假', record: ['id', 'fangjia_kaishi', 'fangjia_jieshu'], kind: 'campus' },
});

export const accountOperations = {
  superiors,
  addAccount,
  editAccount,
  disableAccount,
  enableAccount,
  deleteAccount,
  addCampus,
  editCampus,
  deleteCampus,
  declareHoliday,
};
