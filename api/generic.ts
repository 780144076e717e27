// The generic delete: one operation name under two files, plus the timetable's own.
import { op } from './core';

export interface DeleteFields {
  biao: string;
  ziduan: string;
  zhi: string | number;
}

export const delApi = op<DeleteFields, unknown>({ file: '/Function/CustomerCapital/api.php', type: 'del', method: 'POST', family: 'bare' });
export const delActionxs = op<DeleteFields, unknown>({ file: '/Function/CustomerCapital/actionxs.php', type: 'del', method: 'POST', family: 'bare' });
/** Deletes a lesson; answered as a status reply, whose msg the timetable shows. */
export const delPaike = op<DeleteFields, { status: number | string; msg?: string }>({ file: '/Function/CustomerCapital/actionxs.php', type: 'del_paike', method: 'POST', family: 'status' });

export const genericOperations = { delApi, delActionxs, delPaike };
