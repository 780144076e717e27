// The drawing thread: decodes signature pictures and draws contracts away from
// the server's event loop (see drawing.ts). Each message is one job; each
// reply names the job it answers.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { contractPdf, type ContractData } from './contract';
import { decodePng, PngError } from './png';

// pdf-lib compresses every stream of a document with pako's deflate, written
// in JavaScript; on this thread it gets Node's own zlib instead, which writes
// the same zlib format in a fraction of the time (a quarter of a contract's).
// The pako patched is the one pdf-lib itself loads.
const pako = createRequire(createRequire(import.meta.url).resolve('pdf-lib'))('pako') as { deflate: (data: Uint8Array) => Uint8Array };
pako.deflate = (data) => new Uint8Array(zlib.deflateSync(data));

export type JobBody = { kind: 'contract'; data: ContractData } | { kind: 'picture'; png: Uint8Array };
export type Job = JobBody & { id: number };
export type Done = { id: number; ok: true; pdf?: Uint8Array } | { id: number; ok: false; picture: boolean; message: string };

async function run(job: Job): Promise<Uint8Array | undefined> {
  if (job.kind === 'contract') {
    const d = job.data;
    // The document gets the signature as pngjs draws it again, never the bytes as they came.
    const signature = d.signature ? decodePng(d.signature).clean : null;
    return contractPdf({ ...d, signature });
  }
  const { clean } = decodePng(job.png);
  // The picture also goes into a document, as a contract would draw it.
  const doc = await PDFDocument.create();
  await doc.embedPng(clean);
  await doc.save();
  return undefined;
}

parentPort!.on('message', (job: Job) => {
  run(job).then(
    (pdf) => parentPort!.postMessage({ id: job.id, ok: true, pdf } satisfies Done, pdf ? [pdf.buffer as ArrayBuffer] : []),
    (err: unknown) =>
      parentPort!.postMessage({ id: job.id, ok: false, picture: err instanceof PngError, message: err instanceof Error ? err.message : String(err) } satisfies Done),
  );
});
