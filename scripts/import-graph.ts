// Which source file imports which: the specifiers a file names (imports,
// re-exports, lazy imports, test mocks, style imports and style sources), and
// the graph of the relative ones over a tree, for the checks that imports run
// one way and in no circle.
import fs from 'node:fs';
import path from 'node:path';

const SPECIFIERS = [
  /\b(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bvi\.mock\(\s*['"]([^'"]+)['"]/g,
  /@import\s+['"]([^'"]+)['"]/g,
  /<style\b[^>]*\bsrc=['"]([^'"]+)['"]/g,
];

/** Every module a source text names, in no particular order, each once. */
export function specifiersOf(code: string): string[] {
  const found = new Set<string>();
  for (const re of SPECIFIERS) for (const m of code.matchAll(re)) found.add(m[1]!);
  return [...found];
}

/** The source files (.ts, .vue, .css) under a folder, as paths relative to `root`. */
export function sourcesUnder(root: string, dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.posix.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' || e.name.startsWith('dist') ? [] : sourcesUnder(root, rel);
    return /\.(ts|vue|css)$/.test(e.name) ? [rel] : [];
  });
}

/** A relative specifier as the file it names, relative to `root`; bare packages give null. */
export function resolveSpecifier(root: string, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec.replace(/\?.*$/, '')));
  const tries = [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`];
  return tries.find((t) => fs.existsSync(path.join(root, t)) && fs.statSync(path.join(root, t)).isFile()) ?? base;
}

/** Each file's relative imports, resolved to the files they name. */
export function importGraph(root: string, files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const code = fs.readFileSync(path.join(root, f), 'utf8');
    graph.set(
      f,
      specifiersOf(code)
        .map((s) => resolveSpecifier(root, f, s))
        .filter((t): t is string => t !== null),
    );
  }
  return graph;
}

/** The import circles of a graph, each as the files of one strongly connected group (sorted). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  function visit(v: string): void {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(group.sort());
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}
