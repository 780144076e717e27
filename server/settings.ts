// The stand-in server's settings, from the environment, each with a default
// that makes `npm start` work on a fresh machine.
import os from 'node:os';
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** The built client that the server serves. */
  clientDir: string;
  demoPassword: string;
  seedSize: number;
  /** The newest version code; a client with a lower one is told to update. */
  latestVersion: number;
  /** Path of the update package under the base URL. */
  updatePackagePath: string;
  /** Staff accounts barred from order entry, advance collection, final payment and refunds. */
  barredAccountIds: string[];
  /** Origins besides the server's own from which state-changing requests are accepted. */
  allowedOrigins: string[];
  /** A session ends after this many hours without a request. */
  sessionIdleHours: number;
  /** A session ends this many days after sign-in in any case. */
  sessionMaxDays: number;
  /** The text-message gateway's fee per accepted message, in fen. */
  smsFeeFen: number;
  /** The stand-in studio camera: how long a shot takes, in ms. */
  cameraDelayMs: number;
  /** A camera code whose shots fail, and how: "<code>:500" answers 500, "<code>:timeout" never answers in time; '' for none. */
  cameraFailure: string;
  /** Server processes that answer requests; 1 runs everything in one process. */
  workers: number;
}

/** At most this many server processes by default, however many cores the machine has. */
const MAX_DEFAULT_WORKERS = 8;

/** The version code of the client this server ships with (the client build uses the same). */
export const CLIENT_VERSION_CODE = 100;

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A whole number written in digits (0 and up), else the fallback. */
function whole(text: string | undefined, fallback: number): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : fallback;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8080,
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    clientDir: path.resolve(root, env.CLIENT_DIR || 'dist'),
    demoPassword: env.DEMO_PASSWORD || 'demo2026',
    seedSize: env.SEED_SIZE ? Number(env.SEED_SIZE) : 1,
    latestVersion: env.APP_LATEST_VERSION ? Number(env.APP_LATEST_VERSION) : CLIENT_VERSION_CODE,
    updatePackagePath: env.UPDATE_PACKAGE_PATH || '/app/yoga.apk',
    barredAccountIds: (env.BARRED_ACCOUNT_IDS ?? '2364').split(',').map((s) => s.trim()).filter(Boolean),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean),
    sessionIdleHours: positive(env.SESSION_IDLE_HOURS, 12),
    sessionMaxDays: positive(env.SESSION_MAX_DAYS, 7),
    smsFeeFen: whole(env.SMS_FEE_FEN, 5),
    cameraDelayMs: whole(env.CAMERA_DELAY_MS, 1000),
    cameraFailure: env.CAMERA_FAILURE ?? '',
    // WORKERS=0 takes the default too.
    workers: whole(env.WORKERS, 0) || Math.min(os.availableParallelism(), MAX_DEFAULT_WORKERS),
  };
}
