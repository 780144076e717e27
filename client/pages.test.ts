/*
 * Compares the registry's paths with the page files the two globs find, in both directions, so a
 * missing row, a missing component or a repeated path fails here.
 */
import { expect, it } from 'vitest';
import { entryPageFiles, pageRows } from './pages';
import { lazyPageFiles } from './page-files';

const pageFiles = [...entryPageFiles, ...Object.keys(lazyPageFiles)].map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''));

it('has a component file for every registry row and a row for every page file', () => {
  const rows = pageRows.map((r) => r.path);
  expect(new Set(rows).size).toBe(rows.length);
  expect([...rows].sort()).toEqual([...pageFiles].sort());
  expect(pageRows[0]).toMatchObject({ path: 'pages/login/login', exitOnBack: true });
});
