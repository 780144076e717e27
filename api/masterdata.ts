// Master data kept on the system-settings screens: second-level channels,
// cities and areas of residence, card items with their courses per campus,
// and the operation log. The lookups that every screen reads (channels,
// residences, SelectCard) are in system.ts; the contract-number pools in
// finance.ts. Each change answers a CodeReply: code 200 with a msg when it was
// done, a 4xx status with the reason when it was refused.
import { op, sentAsPost, type CodeReply, type DataReply } from './core';
import { SETTINGS_ROLES } from './accounts';

/** Roles that reach the card items and the log (hidden from roles 2 and 3). */
export const CARD_ITEM_ROLES = [1, 7, 8] as const;
export const LOG_ROLES = CARD_ITEM_ROLES;

const CHANNELS = '/Function/SystemSetup/ChannelSourceManagementAction.php';
const RESIDENCE = '/Function/SystemSetup/PlaceOfResidenceAction.php';
const CCA = '/Function/CustomerCapital/CustomerCapitalAction.php';
const ACTIONXS = '/Function/CustomerCapital/actionxs.php';

// ---- channels -------------------------------------------------------------------

/** Adds a second-level channel (`two`) under the first-level channel `one`. */
export const addSubChannel = op<{ one: number | string; two: string }, CodeReply>({
  file: CHANNELS,
  type: 'AddChannelSourceManagement',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '新增二级渠道', record: ['two'] },
});

export const renameSubChannel = op<{ id: number | string; ChannelName: string }, CodeReply>({
  file: CHANNELS,
  type: 'Editerjiqudao',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '修改二级渠道', record: ['id', 'ChannelName'], kind: 'subChannel' },
});

// ---- residences -----------------------------------------------------------------

export const addCity = op<{ city: string }, CodeReply>({
  file: RESIDENCE,
  type: 'AddCity',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '新增市', record: ['city'] },
});

/** Adds an area `area` to the city `id`. */
export const addArea = op<{ id: number | string; area: string }, CodeReply>({
  file: RESIDENCE,
  type: 'AddArea',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '新增区', record: ['id', 'area'] },
});

export const renameCity = op<{ id: number | string; city: string }, CodeReply>({
  file: RESIDENCE,
  type: 'EditCity',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '修改市', record: ['id', 'city'], kind: 'city' },
});

export const renameArea = op<{ id: number | string; ResidentialPlaceNames: string }, CodeReply>({
  file: RESIDENCE,
  type: 'EditArea',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '修改区', record: ['id', 'ResidentialPlaceNames'], kind: 'area' },
});

/** Deletes a city and its areas; refused while a lead names the city or one of its areas. */
export const deleteCity = op<{ id: number | string }, CodeReply>({
  file: RESIDENCE,
  type: 'deleteCity',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '删除市', record: ['id'], kind: 'city' },
});

/** Deletes one area; refused while a lead names it. */
export const deleteArea = op<{ id: number | string }, CodeReply>({
  file: RESIDENCE,
  type: 'deleteArea',
  method: 'POST',
  family: 'code',
  roles: SETTINGS_ROLES,
  log: { text: '删除区', record: ['id'], kind: 'area' },
});

// ---- card items -----------------------------------------------------------------

/** A campus as the card-item form lists it; either count may be null. */
export interface CardItemCampus {
  id: number;
  NameofCampus: string;
  chosen: number | null;
  notSelected: number | null;
}

/** One course of a campus, marked for a card item: `choosen` "1" covered, "2" not. */
export interface CardItemCourse {
  kid: number;
  title: string;
  choosen: string;
}

/** Deletes a card item; refused while cards, leads or orders use it. */
export const deleteCardItem = op<{ id: number | string }, CodeReply>({
  file: CCA,
  type: 'DelCard',
  method: 'POST',
  family: 'code',
  roles: CARD_ITEM_ROLES,
  log: { text: '删除成交卡项', record: ['id'], kind: 'cardItem' },
});

/** The campuses with the counts of their courses that the item (`kid`, '' for a new one) covers. */
export const cardItemCampuses = op<{ kid: number | string }, DataReply<{ itemsInfo: CardItemCampus[] }>>({
  file: ACTIONXS,
  type: 'card_items_campus',
  method: 'GET',
  family: 'data',
  roles: CARD_ITEM_ROLES,
  reads: true,
});

/** The courses of one campus (`cid`), marked for the item `kid`. */
export const cardItemCourses = op<{ kid: number | string; cid: number | string }, DataReply<CardItemCourse[]>>({
  file: ACTIONXS,
  type: 'card_items',
  method: 'GET',
  family: 'data',
  roles: CARD_ITEM_ROLES,
  reads: true,
});

/** Creates (`kid` one blank) or replaces a card item. */
export const saveCardItem = op<{ kid: number | string; leixing: string; cardName: string; kids: string }, CodeReply>({
  file: ACTIONXS,
  type: 'card_items_save',
  method: 'POST',
  family: 'code',
  roles: CARD_ITEM_ROLES,
  log: { text: '保存成交卡项', record: ['kid', 'cardName'], kind: 'cardItem' },
});

// ---- the operation log ------------------------------------------------------------

/** `LogEntry`. */
export interface LogEntry {
  time: string;
  yonghu: string;
  kezi: string;
  content: string;
}

export interface LogQuery {
  page: number | string;
  limit: number | string;
  /** The first and the last day, YYYY-MM-DD, both included; '' = open. */
  time1: string;
  time2: string;
  yonghu: string;
  kezi: string;
  contents: string;
}

/** The log, newest first: GET for opening and paging, POST (`logSearch`) for a confirmed search. `data` null when nothing matches. */
export const rizhi = op<LogQuery, { count: number; data: LogEntry[] | null }>({
  file: ACTIONXS,
  type: 'rizhi',
  method: 'GET',
  family: 'bare',
  roles: LOG_ROLES,
  reads: true,
});

/** The same operation sent as a form POST (a confirmed search). */
export const logSearch = sentAsPost(rizhi);

export const masterDataOperations = {
  addSubChannel,
  renameSubChannel,
  addCity,
  addArea,
  renameCity,
  renameArea,
  deleteCity,
  deleteArea,
  deleteCardItem,
  cardItemCampuses,
  cardItemCourses,
  saveCardItem,
  rizhi,
};
