// Several server processes on one port (Node's cluster module). This process
// has migrated and seeded the database already; each worker process opens its
// own connection to it (WAL mode, so readers never wait for a writer) and runs
// the whole app, and the cluster hands each new connection to the next worker.
// A worker that ends while the pool serves is replaced; the others go on.
import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const WORKER_ENTRY = path.join(here, 'worker.ts');
const ROOT = path.resolve(here, '..');
/** How long a worker may take to start, and to stop before it is killed. */
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
/** A worker that ends before it listened is started again only after this pause. */
const RESTART_PAUSE_MS = 1_000;

export interface WorkerPool {
  address: string;
  port: number;
  /** Process ids of the workers serving now. */
  pids(): number[];
  /** Resolves when `count` workers are listening (after one was replaced, say). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** Messages a worker sends to this process. */
export interface WorkerMessage {
  type: 'listening';
  address: string;
}

/** A port that is free now, for every worker to listen on (port 0 would give each pool of this process the same shared one). */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0, exclusive: true }, () => {
      const addr = probe.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startWorkers(count: number, env: NodeJS.ProcessEnv, host: string, port: number): Promise<WorkerPool> {
  const listenPort = port === 0 ? await freePort(host) : port;
  // The workers run the TypeScript sources through tsx, as `npm start` does.
  cluster.setupPrimary({ exec: WORKER_ENTRY, execArgv: ['--import', 'tsx'], cwd: ROOT });
  const workerEnv = { ...env, PORT: String(listenPort), SERVER_WORKER: '1' };

  /** Every worker started and not yet ended; `serving` those of them that listen. */
  const alive = new Set<Worker>();
  const serving = new Set<Worker>();
  let address = '';
  let stopping = false;
  let waiters: (() => void)[] = [];
  let failStart: ((err: Error) => void) | null = null;

  const settle = () => {
    if (serving.size < count) return;
    const done = waiters;
    waiters = [];
    for (const w of done) w();
  };

  const fork = () => {
    const worker = cluster.fork(workerEnv);
    alive.add(worker);
    let listened = false;
    worker.on('message', (m: WorkerMessage) => {
      if (m?.type !== 'listening') return;
      listened = true;
      address ||= m.address;
      serving.add(worker);
      settle();
    });
    worker.on('exit', (code, signal) => {
      alive.delete(worker);
      serving.delete(worker);
      if (stopping) return;
      if (!listened && failStart) return failStart(new Error(`a server worker ended while starting (${signal ?? `code ${code}`})`));
      process.stderr.write(`[server] worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another\n`);
      setTimeout(() => stopping || fork(), listened ? 0 : RESTART_PAUSE_MS);
    });
  };

  const ready = () => (serving.size >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve)));

  const close = async () => {
    stopping = true;
    await Promise.all(
      [...alive].map(
        (w) =>
          new Promise<void>((resolve) => {
            const kill = setTimeout(() => w.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
            w.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            // A worker still starting has no handler for the message yet: it is killed then.
            if (serving.has(w)) w.send({ type: 'stop' });
            else w.process.kill('SIGTERM');
          }),
      ),
    );
  };

  try {
    await new Promise<void>((resolve, reject) => {
      failStart = reject;
      const timer = setTimeout(() => reject(new Error('the server workers did not start in time')), START_TIMEOUT_MS);
      waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
      for (let i = 0; i < count; i++) fork();
    });
  } catch (err) {
    await close();
    throw err;
  }
  failStart = null;
  return { address, port: listenPort, pids: () => [...serving].map((w) => w.process.pid!), ready, close };
}
