// The generic delete: one operation name under two files, plus the timetable's own.
import { op } from './core';

export interface DeleteFields {
  biao: string;
  ziduan: string;
  zhi: string | number;
}

export const delApi = op<DeleteFields, unknown>({ file: '/Function/CustomerCapital/api.php', type: 'del', method: 'POST', family: 'bare' });
export const delActionxs = op<DeleteFields, unknown>({ file: '/Function/CustomerCapital/actionxs.php', type: 'del', method: 'POST', family: 'bare' });
export const delPaike = op<DeleteFields, unknown>({ file: '/Function/CustomerCapital/actionxs.php', type: 'del_paike', method: 'POST', family: 'bare' });

export const genericOperations = { delApi, delActionxs, delPaike };
