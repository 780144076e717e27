// The drawing thread: decodes signature pictures and draws contracts away from
// the server's event loop (see drawing.ts). Each message is one job; each
// reply names the job it answers.
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import zlib from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { contractPdf, drawPicture, type ContractData } from './contract';
import { decodePng, PngError } from './png';

// pdf-lib compresses every stream of a document with pako's deflate, written
// in JavaScript; on this thread it gets Node's own zlib instead, which writes
// the same zlib format in a fraction of the time (a quarter of a contract's),
// at a level that costs a few per cent in size and a fifth of the time of the
// default (a signature's pixels, mostly one clear ground, the most). The
// larger streams that recur (the font files of the fixed texts, the same in
// every contract, and most of a contract's time in zlib) are compressed once:
// the last DEFLATED_KEPT are kept by the SHA-256 of their bytes.
// The pako patched is the one pdf-lib itself loads.
const DEFLATE_LEVEL = 3;
const DEFLATED_KEPT = 400;
/** Streams below this size are compressed each time: their hash would cost about as much. */
const KEPT_FROM_BYTES = 1024;
const deflated = new Map<string, Uint8Array>();
const deflate = (data: Uint8Array) => new Uint8Array(zlib.deflateSync(data, { level: DEFLATE_LEVEL }));
const pako = createRequire(createRequire(import.meta.url).resolve('pdf-lib'))('pako') as { deflate: (data: Uint8Array) => Uint8Array };
pako.deflate = (data) => {
  if (data.length < KEPT_FROM_BYTES) return deflate(data);
  const key = crypto.createHash('sha256').update(data).digest('base64');
  const out = deflated.get(key) ?? deflate(data);
  // The latest at the end, so that the one longest unused goes first.
  deflated.delete(key);
  deflated.set(key, out);
  if (deflated.size > DEFLATED_KEPT) deflated.delete(deflated.keys().next().value!);
  return out;
};

/** A contract to draw, its signature (if any) as the PNG file that came. */
export type ContractJob = Omit<ContractData, 'signature'> & { signature: Uint8Array | null };
export type JobBody = { kind: 'contract'; data: ContractJob } | { kind: 'picture'; png: Uint8Array };
export type Job = JobBody & { id: number };
export type Done = { id: number; ok: true; pdf?: Uint8Array } | { id: number; ok: false; picture: boolean; message: string };

async function run(job: Job): Promise<Uint8Array | undefined> {
  if (job.kind === 'contract') {
    const d = job.data;
    // The document gets the signature's pixels as pngjs decodes them, never the bytes as they came.
    return contractPdf({ ...d, signature: d.signature ? decodePng(d.signature) : null });
  }
  // The picture also goes into a document, as a contract would draw it.
  const picture = decodePng(job.png);
  const doc = await PDFDocument.create();
  drawPicture(doc.addPage(), picture, { x: 0, y: 0, width: picture.width, height: picture.height });
  await doc.save({ objectsPerTick: Infinity });
  return undefined;
}

parentPort!.on('message', (job: Job) => {
  run(job).then(
    (pdf) => parentPort!.postMessage({ id: job.id, ok: true, pdf } satisfies Done, pdf ? [pdf.buffer as ArrayBuffer] : []),
    (err: unknown) =>
      parentPort!.postMessage({ id: job.id, ok: false, picture: err instanceof PngError, message: err instanceof Error ? err.message : String(err) } satisfies Done),
  );
});
