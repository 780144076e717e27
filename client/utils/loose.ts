// Loose equality of reply values with fixed numbers and texts, and the success
// test of each reply family. Every comparison of a reply value with a fixed
// number goes through here.
import type { ReplyFamily } from '../../api/core';

/** A value equals the number n when it is n, or a text that (trimmed) is n in decimal; for 0 also a blank text. */
export function looseEqNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return n === 0;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return false;
    return Number(t) === n;
  }
  return false;
}

/** A value equals the text t when it is exactly t, or a number whose decimal form is t. */
export function looseEqText(value: unknown, t: string): boolean {
  if (typeof value === 'string') return value === t;
  if (typeof value === 'number') return String(value) === t;
  return false;
}

/** Loose equality with a number or a text, by the type of the fixed value. */
export function looseEq(value: unknown, fixed: number | string): boolean {
  return typeof fixed === 'number' ? looseEqNumber(value, fixed) : looseEqText(value, fixed);
}

/** Present and not null: false for undefined and null, true for everything else. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/** Parse an upload reply, which arrives as text holding JSON. */
export function parseUploadReply(body: unknown): { status?: unknown; data?: { url?: string }; msg?: string } | null {
  if (typeof body === 'string') {
    try {
      const parsed = JSON.parse(body) as unknown;
      return parsed !== null && typeof parsed === 'object' ? (parsed as { status?: unknown }) : null;
    } catch {
      return null;
    }
  }
  return body !== null && typeof body === 'object' ? (body as { status?: unknown }) : null;
}

/**
 * The success test of a reply family. A non-2xx HTTP status fails every family:
 * a refusal must never read as success.
 */
export function familySuccess(family: ReplyFamily, httpStatus: number, body: unknown): boolean {
  if (httpStatus < 200 || httpStatus > 299) return false;
  switch (family) {
    case 'status':
      return looseEqNumber(field(body, 'status'), 200);
    case 'page':
      return looseEqNumber(field(body, 'code'), 0);
    case 'code':
    case 'content':
      return looseEqNumber(field(body, 'code'), 200);
    case 'one':
      return looseEqNumber(body, 1);
    case 'signin':
      return present(field(body, 'data'));
    case 'upload':
      return looseEqText(parseUploadReply(body)?.status, '1');
    case 'data':
    case 'bare':
    case 'text':
      return true;
  }
}
