/*
 * Tests the import scanner on small literals, then uses it on this tree to hold two rules: no
 * import circles, and no imports from a lower layer up to a higher one. The file list and graph
 * are built once, while tests are collected, and shared by the later checks. Paths start at the
 * working directory, so the run must begin in the folder that holds the source folders.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, sourcesUnder, specifiersOf } from './import-graph';

const ROOT = path.resolve('.');

describe('the import scan', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import {\n  a,\n  type B,\n} from '../x/b';", ['../x/b']],
    ["import type { C } from \"./c\";\nexport { d } from './d';\nexport * from './e';", ['./c', './d', './e']],
    ["import './side.css';\nconst P = () => import('../pages/p.vue');", ['./side.css', '../pages/p.vue']],
    ["vi.mock('../utils/net', async () => ({}));", ['../utils/net']],
    ["<style scoped src=\"./master-data.css\"></style>\n<style>\n@import '../pages/x.css';\n</style>", ['./master-data.css', '../pages/x.css']],
    ["// imports nothing: 'from' alone is a word\nconst from = 'x';", []],
  ])('%j names %j', (code, names) => {
    // Specifiers come out pattern by pattern, not in source order, so both sides are sorted.
    expect(specifiersOf(code).sort()).toEqual([...names].sort());
  });

  it.each([
    ['a circle of two', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a circle of three beside a chain', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a chain and a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('finds %s', (_name, edges, circles) => {
    // In the first case c imports a, but nothing leads back to c, so it is left out of the circle.
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });
});

describe('the imports of this tree', () => {
  const files = ['api', 'client', 'server', 'scripts', 'tests'].flatMap((d) => sourcesUnder(ROOT, d));
  const graph = importGraph(ROOT, files);

  it('form no circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  // Each layer and the folders above it that it never imports from, tests included.
  const PAGES = ['client/pages/', 'client/pages.ts'];
  it.each([
    ['client/components/', PAGES],
    ['client/composables/', PAGES],
    ['client/utils/', [...PAGES, 'client/components/', 'client/composables/']],
    ['client/platform/', [...PAGES, 'client/components/', 'client/composables/']],
    ['api/', ['client/', 'server/']],
  ])('never point up from %s', (layer, above) => {
    // A target counts as upward when it equals a listed file, lies under a listed folder, or
    // matches a listed file once .ts is added, as client/pages does. Each hit becomes "file ->
    // target", so a failure names the import.
    const upward = [...graph]
      .filter(([file]) => file.startsWith(layer))
      .flatMap(([file, targets]) => targets.filter((t) => above.some((a) => t === a || t.startsWith(a) || `${t}.ts` === a)).map((t) => `${file} -> ${t}`));
    expect(upward).toEqual([]);
  });
});
