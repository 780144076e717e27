// Assembles the stand-in server: body parsing, sessions, uploads, the
// operation router with every domain's handlers, and the built client.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cookie from '@fastify/cookie';
import type { Db } from './db/index';
import { registerErrorReplies, registerJsonParser } from './input';
import { registerOperations } from './router';
import { allHandlers } from './operations/index';
import type { Registered } from './operations/kit';
import { MAX_UPLOAD_BYTES, registerFiles } from './files';
import { registerSalePages } from './sale-pages';
import { registerSignaturePage } from './signature-page';
import { registerClientFiles } from './client-files';
import type { Settings } from './settings';

/** Form and query texts become one record of texts: `a[]` stays a literal key, repeated keys keep the last value. */
export function parseFormText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

export { MAX_UPLOAD_BYTES };

/** Query keys whose values never reach a log line. */
const SECRET_KEYS = /^(password|pwd|app_secret|secret|token)$/i;

/** The request address for the log, with the values of secret-looking query keys masked. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_KEYS.test(key)) params.set(key, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

/** Whether the server logs its requests: not with LOG=0, nor with QUIET set. */
export function logsRequests(env: NodeJS.ProcessEnv): boolean {
  return env.LOG !== '0' && !env.QUIET;
}

export interface BuildOptions {
  logger?: boolean;
  /** Where log lines go instead of the standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** The operations to serve; every domain's handlers unless a test gives its own. */
  handlers?: readonly Registered[];
}

export async function buildApp(db: Db, settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Request lines carry method, address and client only: bodies (sign-in
    // passwords among them) are never logged.
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    routerOptions: { querystringParser: parseFormText },
    // A signature picture travels as a data URL of up to 2 MB inside a form.
    bodyLimit: 3 * 1024 * 1024,
    forceCloseConnections: true,
  });
  registerJsonParser(app);
  registerErrorReplies(app, options.handlers ?? allHandlers);
  await app.register(cookie);
  await app.register(formbody, { parser: parseFormText });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  registerOperations(app, options.handlers ?? allHandlers, db, settings);
  registerFiles(app, db, settings);
  registerSalePages(app, db, settings);
  registerSignaturePage(app, db, settings);

  await registerClientFiles(app, settings.clientDir);
  return app;
}
