// Load: 50 signed-in clients, each with its own session, asking the lead list
// and the ledger in turn for 30 s against the stand-in server in its own
// process on loopback.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { p95 } from './stats';

export interface LoadResult {
  requests: number;
  p95: number;
  max: number;
  errors: number;
  non2xx: number;
  timeouts: number;
  perSecond: number;
}

/**
 * Starts bench/serve.ts on a database folder with `workers` server processes
 * (undefined: the default); resolves to its address and the process.
 */
export function startServerProcess(dataDir: string, workers?: number): Promise<{ address: string; child: ChildProcess }> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: path.join(dataDir, 'no-client') };
  if (workers === undefined) delete env.WORKERS;
  else env.WORKERS = String(workers);
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('bench/serve.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ address: (JSON.parse(line) as { address: string }).address, child });
    });
    child.on('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
}

/** Signs in over HTTP and returns the Cookie header value. */
export async function signIn(base: string, account: string, password: string): Promise<string> {
  const res = await fetch(`${base}/Function/Login/LoginAction.php?type=doLoginNew`, {
    method: 'POST',
    // As the served page sends it: the server takes state-changing requests from its own origin only.
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(base).origin },
    body: new URLSearchParams({ AccountNumber: account, Password: password, Version: '138', platform: 'android' }).toString(),
  });
  await res.arrayBuffer();
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('yoga_session='));
  if (!cookie) throw new Error(`sign-in as ${account} failed (HTTP ${res.status})`);
  return cookie.split(';')[0]!;
}

export async function runLoad(base: string, cookies: string[], paths: string[], seconds: number): Promise<LoadResult> {
  let next = 0;
  const latencies: number[] = [];
  const instance = autocannon({
    url: base,
    connections: cookies.length,
    duration: seconds,
    timeout: 10,
    // Each connection is one client with its own session; it asks each path in turn.
    setupClient: (client) => {
      const cookie = cookies[next++ % cookies.length]!;
      client.setRequests(paths.map((p) => ({ method: 'GET', path: p, headers: { cookie, referer: `${base}/` } })));
    },
  });
  instance.on('response', (_client: unknown, _status: number, _bytes: number, responseTime: number) => latencies.push(responseTime));
  const result = await instance;
  return {
    requests: result.requests.total,
    p95: p95(latencies),
    max: latencies.reduce((m, v) => Math.max(m, v), 0),
    errors: result.errors,
    non2xx: result.non2xx,
    timeouts: result.timeouts,
    perSecond: result.requests.average,
  };
}
