// The one way to call the server: builds the address of an operation, sends its
// fields, waits at most the configured time-out, and hands back the HTTP status
// with the reply body. Reply families are judged by `succeeded`.
import type { FieldValue, Operation } from '../../api/core';
import { config } from '../config';
import { familySuccess } from './loose';
import { toast } from '../platform/ui';
import { signedOut } from '../platform/session';

export type Fields = Record<string, FieldValue | readonly FieldValue[]>;

export type CallResult<R> =
  | { ok: true; status: number; body: R }
  | { ok: false; status: 0; body: undefined; error: 'transport' | 'timeout' };

export interface CallOptions {
  /** Show "网络请求失败！" for 2000 ms when the transport fails (the call has a failure handler). */
  failToast?: boolean;
  /** Abort signal of the caller, e.g. a page that closes. */
  signal?: AbortSignal;
  /** A multipart body instead of the fields (uploads). */
  formData?: FormData;
  /** Reports upload progress as a fraction 0..1 (uploads only). */
  onProgress?: (fraction: number) => void;
}

export const TRANSPORT_FAILURE = '网络请求失败！';
export const SESSION_ENDED = '登录已过期，请重新登录';

function encodeFields(fields: Fields): string {
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(fields)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.map((v) => (v === null || v === undefined ? '' : String(v))).join(',') : raw === null ? '' : String(raw);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  }
  return parts.join('&');
}

/** The address of an operation: base URL, file, "?type=" and any fixed query keys. */
export function operationUrl(o: Operation<never, unknown> | Operation, query = ''): string {
  let url = config.baseUrl + o.file;
  const q: string[] = [];
  if (o.type) q.push(`type=${encodeURIComponent(o.type)}`);
  if (o.fixedQuery) q.push(o.fixedQuery);
  if (query) q.push(query);
  if (q.length) url += `?${q.join('&')}`;
  return url;
}

function parseBody(text: string, contentType: string | null): unknown {
  const looksJson = (contentType ?? '').includes('json') || /^\s*[[{"\d-]|^\s*(true|false|null)\s*$/.test(text);
  if (looksJson && text.trim() !== '') {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function xhrSend(method: string, url: string, body: FormData | string | null, headers: Record<string, string>, options: CallOptions): Promise<{ status: number; text: string; type: string | null } | 'transport' | 'timeout'> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    xhr.timeout = config.timeoutMs;
    xhr.withCredentials = true;
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    if (options.onProgress) xhr.upload.onprogress = (e) => e.lengthComputable && options.onProgress?.(e.loaded / e.total);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText, type: xhr.getResponseHeader('content-type') });
    xhr.onerror = () => resolve('transport');
    xhr.onabort = () => resolve('transport');
    xhr.ontimeout = () => resolve('timeout');
    options.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(body);
  });
}

/**
 * Calls one operation. Resolves with the HTTP status and the body (JSON when it
 * is JSON, else text); a transport failure or time-out resolves with ok false.
 * A 401 from an operation that needs a session ends the local session.
 */
export async function call<F, R>(o: Operation<F, R>, fields: Partial<Record<keyof F, FieldValue | readonly FieldValue[]>> | Fields = {}, options: CallOptions = {}): Promise<CallResult<R>> {
  const encoded = encodeFields(fields as Fields);
  let url: string;
  let body: FormData | string | null = null;
  const headers: Record<string, string> = {};
  if (options.formData) {
    url = operationUrl(o as Operation, '');
    body = options.formData;
  } else if (o.method === 'GET') {
    url = operationUrl(o as Operation, encoded);
  } else {
    url = operationUrl(o as Operation, '');
    if (o.json) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(fields);
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = encoded;
    }
  }
  const got = await xhrSend(o.method, url, body, headers, options);
  if (got === 'transport' || got === 'timeout') {
    console.warn('[net] transport failure', o.file, o.type ?? '', got);
    if (options.failToast) toast(TRANSPORT_FAILURE, 2000);
    return { ok: false, status: 0, body: undefined, error: got };
  }
  if (got.status === 401 && !o.open) {
    toast(SESSION_ENDED, 2000);
    signedOut();
  }
  return { ok: true, status: got.status, body: parseBody(got.text, got.type) as R };
}

/** Whether a call came back at all, with a 2xx status (whatever its body says). */
export function answered<R>(result: CallResult<R>): result is Extract<CallResult<R>, { ok: true }> {
  return result.ok && result.status >= 200 && result.status <= 299;
}

/** Whether a call's reply passes its family's success test (a non-2xx status never does). */
export function succeeded(o: Pick<Operation, 'family'>, result: CallResult<unknown>): boolean {
  return result.ok && familySuccess(o.family, result.status, result.body);
}

/** The server's `msg` of a reply, when it has one as text. */
export function replyMsg(result: CallResult<unknown>): string | undefined {
  const b = result.body as { msg?: unknown } | undefined;
  return b && typeof b === 'object' && typeof b.msg === 'string' ? b.msg : undefined;
}

/**
 * Latest reply wins: each `next()` starts a new request generation; a reply
 * whose generation is no longer the latest must not change the screen.
 */
export function latestOnly() {
  let generation = 0;
  return {
    next(): () => boolean {
      const mine = ++generation;
      return () => mine === generation;
    },
  };
}

/**
 * The request helpers that the entry installs: a JSON request to a path under
 * the base URL. On a failed transport they toast "请求失败,请检查您的网络".
 */
export async function request(method: string, path: string, data?: unknown): Promise<{ status: number; data: unknown } | undefined> {
  const got = await xhrSend(method.toUpperCase(), `${config.baseUrl}/${path.replace(/^\//, '')}`, data === undefined ? null : JSON.stringify(data), { 'Content-Type': 'application/json', Accept: '*/*' }, {});
  if (got === 'transport' || got === 'timeout') {
    console.warn('[net] request failed', path);
    toast('请求失败,请检查您的网络', 1500);
    return undefined;
  }
  return { status: got.status, data: parseBody(got.text, got.type) };
}

export function get(options: { method: string; url: string; data?: unknown }) {
  return request(options.method, options.url, options.data);
}
