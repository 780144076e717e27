// The contract step at scale: the two requests that a customer waits for after
// paying, `hetong` (the contract drawn and written, its address answered) and
// `sign_name` (the signature decoded, drawn into the contract, both kept), each
// timed over HTTP on the same server and seed as the lists. Each signature
// signs an order of its own, so the seed's unsigned orders are taken newest
// first, one per round.
import zlib from 'node:zlib';
import { hetong, signName } from '../api/orders';
import type { Db } from '../server/db/index';
import { median, p95 } from './stats';

export interface ContractResult {
  name: string;
  rounds: number;
  median: number;
  p95: number;
}

/** A signature as the pad exports it: a 600 × 300 PNG, a dark stroke on a clear ground. */
export function signaturePng(width = 600, height = 300): Buffer {
  const row = 1 + width * 4;
  const raw = Buffer.alloc(row * height);
  for (let x = 40; x < width - 40; x++) {
    const y0 = Math.round(height / 2 + Math.sin(x / 37) * 70 + Math.cos(x / 11) * 12);
    for (let dy = -3; dy <= 3; dy++) {
      const at = (y0 + dy) * row + 1 + x * 4;
      raw.writeUInt32BE(0x202020ff, at);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** One form POST, timed; anything but 200 stops the run. */
async function timedPost(base: string, cookie: string, o: { file: string; type?: string }, fields: Record<string, string>): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${base}${o.file}?type=${o.type}`, {
    method: 'POST',
    headers: { cookie, origin: base, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const body = await res.text();
  const took = performance.now() - started;
  if (res.status !== 200) throw new Error(`${o.type}: HTTP ${res.status} ${body.slice(0, 200)}`);
  return took;
}

/**
 * `n` rounds of each request after `warm` untimed ones (the drawing thread
 * starts on the first contract): `hetong` of the newest order, `sign_name` of
 * a new unsigned order each round.
 */
export async function timeContract(base: string, cookie: string, db: Db, n: number, warm = 3): Promise<ContractResult[]> {
  const unsigned = db.prepare('SELECT kid, cid FROM orders WHERE signed_at IS NULL ORDER BY kid DESC LIMIT ?').all(n + warm) as { kid: number; cid: number }[];
  if (unsigned.length < n + warm) throw new Error(`the contract: ${n + warm} unsigned orders needed, the seed has ${unsigned.length}`);
  const img = `data:image/png;base64,${signaturePng().toString('base64')}`;
  const drawn: number[] = [];
  const signed: number[] = [];
  for (const [i, o] of unsigned.entries()) {
    const fields = { cid: String(o.cid), sid: String(o.kid) };
    const a = await timedPost(base, cookie, hetong, fields);
    const b = await timedPost(base, cookie, signName, { ...fields, img });
    if (i < warm) continue;
    drawn.push(a);
    signed.push(b);
  }
  const result = (name: string, times: number[]): ContractResult => ({ name, rounds: times.length, median: median(times), p95: p95(times) });
  return [result('contract document (hetong)', drawn), result('signature into the contract (sign_name)', signed)];
}
