// The HTTP side of the list timings, in a worker thread of its own so that its
// work (parsing replies, its garbage) does not run on the server's thread.
// Each message is a path; the reply is the time of one GET and its body.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, cookie } = workerData as { base: string; cookie: string };
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const url = new URL(base);

export interface Timed {
  ms: number;
  status: number;
  body: unknown;
}

parentPort!.on('message', (path: string) => {
  const started = performance.now();
  const req = http.request({ host: url.hostname, port: url.port, path, agent, headers: { cookie, referer: `${url.origin}/` } }, (res) => {
    const chunks: Buffer[] = [];
    res.on('data', (d: Buffer) => chunks.push(d));
    res.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        body = null;
      }
      const reply: Timed = { ms: performance.now() - started, status: res.statusCode ?? 0, body };
      parentPort!.postMessage(reply);
    });
  });
  req.on('error', (err) => parentPort!.postMessage({ ms: NaN, status: 0, body: String(err) }));
  req.end();
});
