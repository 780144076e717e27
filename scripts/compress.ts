// Compressed copies of the built client's text files: beside each one a `.br`
// and a `.gz` file, which the server answers with when the request accepts
// that encoding, so that nothing is compressed while a phone waits.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

/** The kinds of file that compress well; pictures, fonts and pdf.js's packed maps are left as they are. */
export const COMPRESSED_EXTENSIONS = ['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const ENCODINGS = [
  { extension: '.br', compress: (data: Buffer) => brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
  { extension: '.gz', compress: (data: Buffer) => gzip(data, { level: 9 }) },
] as const;

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...textFiles(file));
    else if (COMPRESSED_EXTENSIONS.includes(path.extname(entry.name))) out.push(file);
  }
  return out;
}

/**
 * Writes the compressed copies of every text file under `dir`. A copy that
 * would not be smaller than its file is not written (the server then sends
 * the file itself), and a stale copy from an earlier build is removed.
 */
export async function writeCompressedCopies(dir: string): Promise<void> {
  await Promise.all(
    textFiles(dir).map(async (file) => {
      const data = await fs.promises.readFile(file);
      for (const { extension, compress } of ENCODINGS) {
        const packed = await compress(data);
        if (packed.length < data.length) await fs.promises.writeFile(file + extension, packed);
        else await fs.promises.rm(file + extension, { force: true });
      }
    }),
  );
}

/** The build step: runs after every other plugin has written its files. */
export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'yoga-compressed-copies',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler: () => writeCompressedCopies(outDir),
    },
  };
}
