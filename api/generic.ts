// The generic delete: one operation name under two files, plus the timetable's own.
import { op } from './core';
import { NOT_COACH } from './roles';

export interface DeleteFields {
  biao: string;
  ziduan: string;
  zhi: string | number;
}

export const delApi = op<DeleteFields, unknown>({ file: '/Function/CustomerCapital/api.php', type: 'del', method: 'POST', family: 'bare', roles: NOT_COACH, log: { text: '删除记录', record: ['biao', 'zhi'] } });
/**
 * The generic delete of actionxs.php: the course catalogue's (全部课程, not roles
 * 3 and 5, which its rule keeps) and the workbench's cancelled bookings (every role but 9).
 */
export const delActionxs = op<DeleteFields, unknown>({ file: '/Function/CustomerCapital/actionxs.php', type: 'del', method: 'POST', family: 'bare', roles: NOT_COACH, log: { text: '删除记录', record: ['biao', 'zhi'] } });
/** Deletes a lesson; answered as a status reply, whose msg the timetable shows. */
export const delPaike = op<DeleteFields, { status: number | string; msg?: string }>({ file: '/Function/CustomerCapital/actionxs.php', type: 'del_paike', method: 'POST', family: 'status', roles: NOT_COACH, log: { text: '删除排课', record: ['zhi'] } });

export const genericOperations = { delApi, delActionxs, delPaike };
