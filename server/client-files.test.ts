/*
 * Builds a small client folder in a temporary directory, makes its compressed copies with the
 * build's own function and asks a test server for the files through injected requests, so no port
 * is opened. The setup order matters: the copies are made from files already written, and the
 * server starts last because it registers no client routes for a folder that does not exist. Each
 * reply is then compared with the constants below and with the files on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../scripts/compress';
import { testServer, type TestServer } from './testing';

// A built client in small: the page, a hashed chunk, a file too small to
// gain from compression, and a picture (never compressed).
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yoga-client-'));
/**
 * The forty repeated tags make the page repetitive enough for both copies to come out smaller.
 * PAGE and CHUNK hold only ASCII, so their length in characters is also their length in bytes,
 * which the size check below relies on.
 */
const PAGE = `<!doctype html><html><head>${'<meta name="x" content="y">'.repeat(40)}</head><body><div id="app"></div></body></html>`;
const CHUNK = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];`;
const TINY = 'a';
let t: TestServer;

beforeAll(async () => {
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'assets/app-Ab12cD34.js'), CHUNK);
  fs.writeFileSync(path.join(dir, 'assets/tiny-Zz99Yy88.txt'), TINY);
  // Zeros would compress very well, so a picture left without copies was passed over for its kind
  // and not for lack of gain.
  fs.writeFileSync(path.join(dir, 'assets/logo-Qq11Ww22.png'), Buffer.alloc(2048));
  await writeCompressedCopies(dir);
  t = await testServer({ seed: false, settings: { clientDir: dir } });
});

afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('the client files', () => {
  it('writes a brotli and a gzip copy of each text file that compression makes smaller, and none of pictures', () => {
    const names = fs.readdirSync(path.join(dir, 'assets')).sort();
    expect(names).toEqual(['app-Ab12cD34.js', 'app-Ab12cD34.js.br', 'app-Ab12cD34.js.gz', 'logo-Qq11Ww22.png', 'tiny-Zz99Yy88.txt']);
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true);
  });

  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
  it.each([
    // What a phone's Chromium sends, then other browsers' and clients' choices.
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with encoding %s', async (accept, encoding) => {
    for (const [url, text, type] of [
      ['/assets/app-Ab12cD34.js', CHUNK, /javascript/],
      ['/', PAGE, /text\/html/],
    ] as const) {
      // An undefined case leaves the header out altogether, which is a different request from one
      // that sends "identity".
      const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the plain replies too: a shared cache that kept one without it could
      // give it to clients that asked for another encoding.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      // The length must equal that of the copy on disk, so "/" with br is measured against
      // index.html.br; a plain reply must be as long as the text itself.
      expect(res.rawPayload.length).toBe(encoding ? fs.statSync(path.join(dir, url === '/' ? 'index.html' : url) + (encoding === 'br' ? '.br' : '.gz')).size : text.length);
      expect((encoding ? decode[encoding]!(res.rawPayload) : res.rawPayload).toString()).toBe(text);
    }
  });

  it('sends a file that has no smaller copy as it is, and never a copy at its own address', async () => {
    const tiny = await get('/assets/tiny-Zz99Yy88.txt', { 'accept-encoding': 'br, gzip' });
    expect([tiny.statusCode, tiny.headers['content-encoding'], tiny.body]).toEqual([200, undefined, TINY]);
    expect((await get('/assets/app-Ab12cD34.js.br')).statusCode).toBe(404);
  });

  it('keeps hashed files for a year and asks again for every other file by its ETag', async () => {
    for (const accept of ['br', 'identity']) {
      // The year follows from the assets/ folder in the path; the server does not look at the hash
      // in the name.
      const hashed = await get('/assets/app-Ab12cD34.js', { 'accept-encoding': accept });
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const page = await get('/', { 'accept-encoding': accept });
      const named = await get('/index.html', { 'accept-encoding': accept });
      for (const res of [page, named]) {
        expect(res.headers['cache-control']).toBe('no-cache');
        expect(res.headers.etag).toBeTruthy();
      }
      // The ETag goes back with the same Accept-Encoding that it came with, so the comparison is
      // with the same form of the page.
      const again = await get('/', { 'accept-encoding': accept, 'if-none-match': String(page.headers.etag) });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
  });
});
