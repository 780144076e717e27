// Several server processes on one port. This process has migrated and seeded
// the database already; it listens on the port and hands each new connection,
// in turn, to one of its worker processes. Each worker runs the whole app with
// its own connection to the database (WAL mode, so readers never wait for a
// writer). A worker that ends while the pool serves is replaced; the others go
// on, and a connection that was on its way to the dead worker is closed, so
// that its client fails at once rather than at its time-out.
//
// Node's cluster module was not used: with its round robin, a connection
// passed to a worker that has just died is neither served nor closed, and
// with the operating system's distribution the connections of a busy server
// pile up in a few of the workers.
import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const WORKER_ENTRY = path.join(here, 'worker.ts');
const ROOT = path.resolve(here, '..');
/** How long a worker may take to start, and to stop before it is killed. */
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
/** A worker that ends before it was ready is started again only after this pause. */
const RESTART_PAUSE_MS = 1_000;

export interface WorkerPool {
  address: string;
  port: number;
  /** Process ids of the workers serving now. */
  pids(): number[];
  /** Resolves when `count` workers serve (after one was replaced, say). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** What this process and a worker say to each other. */
export type ToWorker = { type: 'connection' } | { type: 'stop' };
export interface FromWorker {
  type: 'ready';
}

function listen(host: string, port: number, onConnection: (socket: net.Socket) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    // A connection stays paused until the worker that receives it reads it.
    const server = net.createServer({ pauseOnConnect: true }, onConnection);
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

export async function startWorkers(count: number, env: NodeJS.ProcessEnv, host: string, port: number): Promise<WorkerPool> {
  /** The workers that are ready, in the order they take connections. */
  const serving: ChildProcess[] = [];
  let next = 0;
  let stopping = false;
  let waiters: (() => void)[] = [];
  let failStart: ((err: Error) => void) | null = null;

  /**
   * The connections on their way to each worker, for every worker started
   * and not yet ended. A process is sent one at a time: the others wait in
   * its queue, and when it dies they would stay open in this process, their
   * clients waiting. They are closed instead.
   */
  const inTransit = new Map<ChildProcess, Set<net.Socket>>();

  const handOff = (socket: net.Socket) => {
    if (!serving.length) return socket.destroy();
    const worker = serving[next++ % serving.length]!;
    const transit = inTransit.get(worker)!;
    transit.add(socket);
    try {
      // Once the message is written the worker's copy of the connection
      // exists (in the message, if the worker has not read it yet, and closed
      // with it if the worker dies first), so this process closes its own.
      worker.send({ type: 'connection' } satisfies ToWorker, socket, { keepOpen: true }, () => {
        transit.delete(socket);
        socket.destroy();
      });
    } catch {
      transit.delete(socket);
      socket.destroy();
    }
  };
  const server = await listen(host, port, handOff);
  const addr = server.address() as net.AddressInfo;
  const address = `http://${addr.family === 'IPv6' ? `[${addr.address}]` : addr.address}:${addr.port}`;

  const settle = () => {
    if (serving.length < count) return;
    const done = waiters;
    waiters = [];
    for (const w of done) w();
  };

  const start = () => {
    const worker = fork(WORKER_ENTRY, [], { cwd: ROOT, env: { ...env, SERVER_WORKER: '1' }, execArgv: ['--import', 'tsx'] });
    inTransit.set(worker, new Set());
    let ready = false;
    worker.on('message', (m: FromWorker) => {
      if (m?.type !== 'ready' || ready) return;
      ready = true;
      serving.push(worker);
      settle();
    });
    worker.on('exit', (code, signal) => {
      for (const socket of inTransit.get(worker)!) socket.destroy();
      inTransit.delete(worker);
      const i = serving.indexOf(worker);
      if (i >= 0) serving.splice(i, 1);
      if (stopping) return;
      if (!ready && failStart) return failStart(new Error(`a server worker ended while starting (${signal ?? `code ${code}`})`));
      process.stderr.write(`[server] worker ${worker.pid} ended (${signal ?? `code ${code}`}); starting another\n`);
      setTimeout(() => stopping || start(), ready ? 0 : RESTART_PAUSE_MS);
    });
  };

  const ready = () => (serving.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve)));

  const close = async () => {
    stopping = true;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    await Promise.all(
      [...inTransit.keys()].map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.exitCode !== null || w.signalCode !== null) return resolve();
            const kill = setTimeout(() => w.kill('SIGKILL'), STOP_TIMEOUT_MS);
            w.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            // A worker still starting does not listen for the message yet: it is ended instead.
            if (serving.includes(w) && w.connected) w.send({ type: 'stop' } satisfies ToWorker);
            else w.kill('SIGTERM');
          }),
      ),
    );
    await closed;
  };

  try {
    await new Promise<void>((resolve, reject) => {
      failStart = reject;
      const timer = setTimeout(() => reject(new Error('the server workers did not start in time')), START_TIMEOUT_MS);
      waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
      for (let i = 0; i < count; i++) start();
    });
  } catch (err) {
    await close();
    throw err;
  }
  failStart = null;
  return { address, port: addr.port, pids: () => serving.map((w) => w.pid!), ready, close };
}
