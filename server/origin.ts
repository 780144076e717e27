// Cross-site requests: a state-changing request must come from a page of this
// server (or of an origin that the ALLOWED_ORIGINS setting lists). Browsers
// name the page's origin in `Origin` on every POST and cross-origin request;
// where a request carries none, its `Referer` names the page instead. A
// request with neither is refused, since nothing shows where it came from.
import type { FastifyRequest } from 'fastify';
import { deleteAccount, deleteCampus, disableAccount, enableAccount } from '../api/accounts';
import { operationKey, type Operation } from '../api/core';
import type { Settings } from './settings';

export const CROSS_SITE_REFUSED = '请求来源不被允许';

/**
 * Which operations are plain reads, exempt from the check: those whose
 * descriptor is sent with GET, save the GET operations listed in
 * `CHANGING_GETS`. Every POST operation counts as a change, the read-only ones
 * too: browsers send `Origin` with every POST, so checking them costs nothing,
 * and an operation added later is guarded without anyone marking it. The
 * descriptor decides, not the request's method, so a change sent as GET is
 * checked all the same.
 */
const CHANGING_GETS = new Set([
  operationKey('/Function/Login/LoginAction.php', 'logout'),
  ...[disableAccount, enableAccount, deleteAccount, deleteCampus].map((o) => operationKey(o.file, o.type)),
]);

export function plainRead(o: Pick<Operation, 'file' | 'type' | 'method'>): boolean {
  return o.method === 'GET' && !CHANGING_GETS.has(operationKey(o.file, o.type));
}

function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/** The origin under which the client reached this server, from the request's own Host. */
export function ownOrigin(req: FastifyRequest): string | null {
  return originOf(`${req.protocol === 'https' ? 'https' : 'http'}://${req.host}`);
}

/** Whether a request comes from this server's pages or an allowed origin. */
export function trustedSource(req: FastifyRequest, settings: Pick<Settings, 'allowedOrigins'>): boolean {
  const header = (name: string) => {
    const v = req.headers[name];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const named = header('origin');
  const referer = header('referer');
  const from = named !== undefined ? originOf(named) : referer !== undefined ? originOf(referer) : null;
  if (!from) return false;
  return from === ownOrigin(req) || settings.allowedOrigins.some((a) => originOf(a) === from);
}
