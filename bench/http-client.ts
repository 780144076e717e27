// The HTTP side of the list timings, in a worker thread of its own so that its
// work (parsing replies, its garbage) does not run on the server's thread.
// Each message is a path, or a path with form fields to POST; the reply is
// the time of one request and its body.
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

/** A request: a GET of the path, or a POST of the form fields (as URL-encoded text) to it. */
export type Asked = string | { path: string; form: string };

parentPort!.on('message', (asked: Asked) => {
  const started = performance.now();
  const { path, form } = typeof asked === 'string' ? { path: asked, form: undefined } : asked;
  const headers: http.OutgoingHttpHeaders = { cookie, referer: `${url.origin}/` };
  if (form !== undefined) Object.assign(headers, { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) });
  const req = http.request({ host: url.hostname, port: url.port, path, agent, method: form === undefined ? 'GET' : 'POST', headers }, (res) => {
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
  req.end(form);
});
