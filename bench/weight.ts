// Weight: the client built as `npm start` serves it, each file's gzip size
// and the bytes the running server sends for it to a phone, which page loads
// which chunk, and the lazily loaded libraries apart.
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type Rolldown } from 'vite';

/** Libraries that only the pages that use them load; counted apart from the pages' own chunks. */
export const LAZY_LIBRARIES: readonly { name: string; test: RegExp }[] = [
  { name: 'ECharts', test: /\/node_modules\/(echarts|zrender|vue-echarts)\// },
  { name: 'pdf.js', test: /\/node_modules\/pdfjs-dist\// },
  { name: 'ZXing', test: /\/node_modules\/@zxing\// },
  { name: 'QR code', test: /\/node_modules\/(qrcode|qrcode-generator|jsqr)\// },
];

export interface BuiltFile {
  fileName: string;
  kind: 'js' | 'css';
  bytes: number;
  gzip: number;
  /** For a JS chunk: the pages that load it (the entry chunk: every page). */
  pages: string[];
  /** The lazily loaded library the chunk is, when it is mostly one. */
  library?: string;
  /** The body's bytes as the server sends them to a phone's browser (see `measureWire`), and its encoding. */
  wire?: number;
  encoding?: string;
}

export interface BuiltClient {
  outDir: string;
  files: BuiltFile[];
}

export function gzipSize(data: string | Uint8Array): number {
  return zlib.gzipSync(data, { level: 9 }).length;
}

/** Builds the client (production mode) into `outDir` and describes every JS and CSS file. */
export async function buildClient(outDir: string): Promise<BuiltClient> {
  const result = await build({
    configFile: path.resolve('vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const items = outputs.flatMap((o) => o.output);
  const chunks = items.filter((i): i is Rolldown.OutputChunk => i.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));

  // The chunks each page loads: its own and, transitively, what those import statically.
  const pagesOf = new Map<string, Set<string>>();
  const reach = (fileName: string, page: string, seen = new Set<string>()) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    (pagesOf.get(fileName) ?? pagesOf.set(fileName, new Set()).get(fileName)!).add(page);
    for (const imp of byName.get(fileName)?.imports ?? []) reach(imp, page, seen);
  };
  for (const c of chunks) {
    if (c.isEntry) reach(c.fileName, 'every page');
    const page = c.isDynamicEntry && c.facadeModuleId?.match(/\/client\/(pages\/.+)\.vue$/)?.[1];
    if (page) reach(c.fileName, page);
  }

  // A chunk loaded later (a library behind an import() call) is named by the
  // chunks that import it: a page by its path, shared code by its chunk name.
  const importers = new Map<string, string[]>();
  const label = (c: Rolldown.OutputChunk) =>
    c.isEntry ? 'start-up code, on use' : (c.facadeModuleId?.match(/\/client\/(pages\/.+)\.vue$/)?.[1] ?? `${c.name} chunk`);
  for (const c of chunks) for (const imp of [...c.imports, ...c.dynamicImports]) importers.set(imp, [...new Set([...(importers.get(imp) ?? []), label(c)])]);
  const loadedBy = (fileName: string): string[] => importers.get(fileName) ?? [];

  const files: BuiltFile[] = [];
  for (const item of items) {
    if (item.type === 'chunk') {
      files.push({
        fileName: item.fileName,
        kind: 'js',
        bytes: Buffer.byteLength(item.code),
        gzip: gzipSize(item.code),
        pages: pagesOf.has(item.fileName) ? [...pagesOf.get(item.fileName)!] : loadedBy(item.fileName),
        library: libraryOf(item),
      });
    } else if (item.fileName.endsWith('.css')) {
      const source = typeof item.source === 'string' ? item.source : Buffer.from(item.source);
      files.push({ fileName: item.fileName, kind: 'css', bytes: Buffer.byteLength(source), gzip: gzipSize(source), pages: [] });
    }
  }
  return { outDir, files };
}

/** The library a chunk mostly consists of (by rendered size), if any. */
function libraryOf(chunk: Rolldown.OutputChunk): string | undefined {
  const sizes = new Map<string, number>();
  let total = 0;
  for (const [id, m] of Object.entries(chunk.modules)) {
    const len = m.renderedLength;
    total += len;
    const lib = LAZY_LIBRARIES.find((l) => l.test.test(id.replace(/\\/g, '/')));
    if (lib) sizes.set(lib.name, (sizes.get(lib.name) ?? 0) + len);
  }
  const [name, size] = [...sizes].sort((a, b) => b[1] - a[1])[0] ?? [];
  return name && size && size >= total / 2 ? name : undefined;
}

/** The Accept-Encoding that Chromium on a phone sends. */
export const PHONE_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** One GET as a phone's browser sends it: the body's bytes as they come over the wire (not decoded), and their encoding. */
export function fetchOnWire(base: string, pathName: string): Promise<{ status: number; bytes: number; encoding: string }> {
  const url = new URL(pathName, base);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: url.hostname, port: url.port, path: url.pathname, headers: { 'accept-encoding': PHONE_ACCEPT_ENCODING } }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** Fetches every built file from the server at `base` (which serves `client.outDir`) and notes its bytes on the wire. */
export async function measureWire(base: string, client: BuiltClient): Promise<void> {
  for (const f of client.files) {
    const got = await fetchOnWire(base, `/${f.fileName}`);
    if (got.status !== 200) throw new Error(`GET /${f.fileName} answered ${got.status}`);
    f.wire = got.bytes;
    f.encoding = got.encoding;
  }
}
