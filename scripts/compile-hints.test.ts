/*
 * Builds a tiny page in a temporary folder with the plugin and inspects the generated chunks. The
 * folder is removed whether or not the expectations hold.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerFirstScript } from './compile-hints';

it('puts the compile hint on the first line of the entry chunk only, above the build’s own first line', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'yoga-hint-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>');
  // A later chunk with styles of its own makes the build add its table of preloads at the top of the entry.
  fs.writeFileSync(path.join(root, 'main.js'), "document.body.onclick = () => import('./later.js').then((m) => m.show());\n");
  fs.writeFileSync(path.join(root, 'later.js'), "import './later.css';\nexport function show() { document.body.textContent = 'later'; }\n");
  fs.writeFileSync(path.join(root, 'later.css'), 'body { color: teal; }\n');
  try {
    // No config file is read, so the project's own plugins stay out, and with write off the chunks
    // exist only in the returned result.
    const result = (await build({ configFile: false, root, logLevel: 'silent', plugins: [eagerFirstScript()], build: { write: false } })) as Rolldown.RolldownOutput;
    const chunks = result.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    const later = chunks.find((c) => !c.isEntry)!;
    expect(entry.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    // Shows that the build really added its preload table; without it, the first-line check would
    // not prove that the hint goes in after that step.
    expect(entry.code).toContain('__vite__mapDeps');
    // Searching from index 1 passes over the hint at 0, so -1 means it occurs once.
    expect(entry.code.indexOf(EAGER_COMPILE_HINT, 1)).toBe(-1);
    expect(later.code).not.toContain(EAGER_COMPILE_HINT);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
