// What the performance-list tests share: a scripted server that also records
// each request's method, and the rows it answers with.
import { vi } from 'vitest';
import type { Operation } from '../../../api/core';
import type { CallResult, Fields } from '../../utils/net';

export interface SentCall {
  file: string;
  type: string | undefined;
  method: string;
  fields: Fields;
}

export type Reply = CallResult<unknown> | 'hold';

/** Every call is recorded; `answer` replies, or holds it until `release`. */
export function recordingServer(answer: (s: SentCall) => Reply) {
  const sent: SentCall[] = [];
  const held: Array<{ s: SentCall; resolve: (r: CallResult<unknown>) => void }> = [];
  const call = vi.fn(async (o: Operation, fields: Fields = {}) => {
    const s: SentCall = { file: o.file, type: o.type, method: o.method, fields: { ...fields } };
    sent.push(s);
    const r = answer(s);
    if (r !== 'hold') return r;
    return new Promise<CallResult<unknown>>((resolve) => held.push({ s, resolve }));
  });
  return {
    sent,
    call,
    of: (type: string | undefined, file?: string) => sent.filter((s) => s.type === type && (!file || s.file === file)),
    /** Answers the oldest held call (or the newest with `newest`). */
    release(reply: CallResult<unknown>, newest = false) {
      const h = newest ? held.pop() : held.shift();
      if (!h) throw new Error('no held call');
      h.resolve(reply);
    },
  };
}

export const okReply = (body: unknown, status = 200): CallResult<unknown> => ({ ok: true, status, body });

/** `n` performance rows from `from` on. */
export function perfRows(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    kid: from + i,
    CustomerName: `客户${from + i}`,
    CustomerPhone: '13800138000',
    jiaokuanleixing: '全款',
    yeji: '1200.5',
    money: '1200.5',
    adviser: '李顾问',
    currenttime: '2025-03-05 10:20:30',
    time: '2025-03-05 10:20:30',
    kaidancampus: '东湖店',
    hetong: `HT${from + i}`,
    ka: '大课',
    shuoming: '年卡',
    status: '开单已审核<span>已开单</span>',
  }));
}
