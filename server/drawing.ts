// Contracts are drawn, and signature pictures decoded, in a worker thread of
// their own, so that a large picture or a long contract never holds up other
// requests. One thread serves the process, started on first use; jobs run in
// the order they come. A thread that dies fails its jobs and the next job
// starts a new one.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ContractJob, Done, JobBody } from './drawing-worker';
import { PngError } from './png';

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (pdf: Uint8Array | undefined) => void; reject: (err: Error) => void }>();

const BOOT = `const { workerData } = require('node:worker_threads');
import(workerData.tsx).then((tsx) => tsx.register()).then(() => import(workerData.entry));`;

/** tsx's ESM register API (the package resolves it for require; the ESM file sits beside). */
const TSX_API = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;

/** A job that takes longer than this fails, and its thread is replaced. */
const JOB_TIMEOUT_MS = 60_000;

function thread(): Worker {
  if (worker) return worker;
  // The server runs from TypeScript sources: the thread loads them through tsx's loader as well.
  const w = new Worker(BOOT, {
    eval: true,
    workerData: { tsx: TSX_API, entry: new URL('./drawing-worker.ts', import.meta.url).href },
    resourceLimits: { maxOldGenerationSizeMb: 1024 },
  });
  w.on('message', (done: Done) => {
    const job = waiting.get(done.id);
    if (!job) return;
    waiting.delete(done.id);
    // An idle thread keeps no process alive.
    if (waiting.size === 0) w.unref();
    if (done.ok) job.resolve(done.pdf);
    else job.reject(done.picture ? new PngError(done.message) : new Error(done.message));
  });
  const fail = (err: Error) => {
    if (worker === w) worker = null;
    for (const job of waiting.values()) job.reject(err);
    waiting.clear();
  };
  w.on('error', fail);
  w.on('exit', (code) => fail(new Error(`the drawing thread ended (${code})`)));
  worker = w;
  return w;
}

function submit(body: JobBody): Promise<Uint8Array | undefined> {
  const id = nextId++;
  const w = thread();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (!waiting.has(id)) return;
      void w.terminate();
      reject(new Error('drawing took too long'));
    }, JOB_TIMEOUT_MS);
    timer.unref();
    const settle = <T>(fn: (v: T) => void) => (v: T) => {
      clearTimeout(timer);
      fn(v);
    };
    waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
    w.ref();
    w.postMessage({ id, ...body });
  });
}

/** The contract PDF; a signature picture in it is decoded strictly first (PngError when it is refused). */
export async function drawContractPdf(data: ContractJob): Promise<Uint8Array> {
  return (await submit({ kind: 'contract', data }))!;
}

/** Decodes a picture whole and draws it into a document; PngError (or Error) when it cannot be drawn. */
export async function checkPicture(png: Uint8Array): Promise<void> {
  await submit({ kind: 'picture', png });
}
