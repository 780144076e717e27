// Posture assessment: a customer found by phone, the studio cameras and the
// poses, a shot with its measured items, the kept posture records grouped into
// history entries, and their report and editor. Every `uid` here is a customer,
// except that of get_camera_code, which names the acting staff member.
import { op, type DataReply, type StatusReply } from './core';
import { NOT_COACH } from './roles';

const API = '/Function/CustomerCapital/api.php';

/** Every role but the coach. */
export const POSTURE_ROLES = NOT_COACH;

export interface PostureCustomer {
  id: number;
  name: string;
  /** The campus's name. */
  campus: string;
  time: string;
  bh: string;
  /** The consultant's name. */
  gw: string;
}

export interface PostureLogEntry {
  id: number;
  image: string;
  /** The pose names of the entry's records. */
  type: string[];
  time: string;
  /** Who took the photographs. */
  name: string;
}

export interface PoseKind {
  type: string;
  name: string;
  /** 2 = not available. */
  status: number;
}

export interface StudioCamera {
  camera_code: string;
  NameofCampus: string;
  title: string;
  /** 2 = offline. */
  status: number;
}

/** One measured item; further fields of the server ride along unchanged. */
export interface PostureItem {
  title?: unknown;
  angle?: unknown;
  level?: unknown;
  problem?: unknown;
  train?: unknown;
  remarks?: unknown;
  joint?: unknown;
  muscle?: unknown;
  [field: string]: unknown;
}

export interface PostureRecord {
  id: number;
  uid: number;
  type_name: string;
  url: string;
  contents: PostureItem[];
}

/** The level texts and their tag colours (the report also tags "正常"). */
export const POSTURE_LEVELS: readonly { level: string; color: string }[] = [
  { level: '体态正常', color: '#07c160' },
  { level: '受限一级', color: '#ff976a' },
  { level: '受限二级', color: '#ff7780' },
  { level: '受限三级', color: '#ee0a24' },
  { level: '受限四级', color: '#ee0a24' },
];
export const SHORT_NORMAL_LEVEL = '正常';

export const postureGetUser = op<{ phone: string }, DataReply<PostureCustomer[] | ''>>({ file: API, type: 'posture_get_user', method: 'POST', family: 'data', roles: POSTURE_ROLES , reads: true });
export const postureLogs = op<{ uid: string }, DataReply<PostureLogEntry[]> & { count?: number }>({ file: API, type: 'posture_logs', method: 'POST', family: 'data', roles: POSTURE_ROLES, scoped: { uid: 'customer' } , reads: true });
export const postureLogsDel = op<{ uid: string; id: string }, StatusReply>({ file: API, type: 'posture_logs_del', method: 'POST', family: 'status', roles: POSTURE_ROLES, scoped: { uid: 'customer' } , log: { text: '删除体态拍照记录', record: ['id'], lead: 'uid' } });
export const postureUserInfo = op<{ id: string }, DataReply<{ name: string; campus: string } | null>>({ file: API, type: 'posture_userinfo', method: 'POST', family: 'data', roles: POSTURE_ROLES, scoped: { id: 'customer' } , reads: true });
export const analyzeServer = op<Record<string, never>, DataReply<PoseKind[]>>({ file: API, type: 'get_analyze_server', method: 'GET', family: 'data', roles: POSTURE_ROLES , reads: true });
export const cameraCodes = op<{ uid: string }, DataReply<StudioCamera[]>>({ file: API, type: 'get_camera_code', method: 'GET', family: 'data', roles: POSTURE_ROLES, actingUser: 'uid' , reads: true });
export const shootNew = op<{ type: string; uid: string; camera_code: string }, StatusReply<{ content: { pic_url: string; result: PostureItem[] } }>>({
  file: API,
  type: 'shoot_new',
  method: 'POST',
  family: 'status',
  roles: POSTURE_ROLES,
  scoped: { uid: 'customer' },
  log: { text: '体态拍照', record: ['type', 'camera_code'], lead: 'uid' },
});
export const postureSave = op<{ type: string; image: string; contents: string; uid: string }, StatusReply>({ file: API, type: 'posture_save', method: 'POST', family: 'status', roles: POSTURE_ROLES, scoped: { uid: 'customer' } , log: { text: '保存体态拍照', record: ['type'], lead: 'uid' } });
export const postureLogInfo = op<{ uid: string; id: string }, DataReply<PostureRecord[]>>({ file: API, type: 'posture_log_info', method: 'POST', family: 'data', roles: POSTURE_ROLES, scoped: { uid: 'customer' } , reads: true });
export const postureGetInfo = op<{ uid: string; id: string }, DataReply<{ url: string; contents: PostureItem[] } | null>>({ file: API, type: 'posture_get_info', method: 'POST', family: 'data', roles: POSTURE_ROLES, scoped: { uid: 'customer' } , reads: true });
export const postureSaveInfo = op<{ id: string; uid: string; contents: string }, StatusReply>({ file: API, type: 'posture_save_info', method: 'POST', family: 'status', roles: POSTURE_ROLES, scoped: { uid: 'customer' } , log: { text: '修改体态数据', record: ['id'], lead: 'uid' } });

export const postureOperations = { postureGetUser, postureLogs, postureLogsDel, postureUserInfo, analyzeServer, cameraCodes, shootNew, postureSave, postureLogInfo, postureGetInfo, postureSaveInfo };
