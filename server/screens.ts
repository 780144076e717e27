// Which operations each role's screens call, read from the client's sources
// (for server/roles.test.ts, which holds every descriptor's `roles` to it).
//
// A page's operations are the descriptors that its code imports from api/,
// also through the components, composables and helpers it imports; the pages
// it opens are the page paths its code names. A role reaches the page it lands
// on after sign-in, the drawer entries that its role table shows
// (client/components/drawer-menu.ts) and every page that those open in turn
// (the home screen's shortcuts among them). Pages that none of these opens
// are reached by no role, and their operations by none through them.
import fs from 'node:fs';
import path from 'node:path';
import { operationKey, type Operation } from '../api/core';
import { groups, firstLevel, LEAD_LIST_PATH, LEAD_SEARCH, menuFor } from '../client/components/drawer-menu';

const ROOT = path.resolve(import.meta.dirname, '..');
const CLIENT = path.join(ROOT, 'client');
const PAGES = path.join(CLIENT, 'pages');

export const ROLES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** The page that sign-in opens (client/pages/login/login.vue): the coach's own courses, the home screen for everyone else. */
export function landingPage(role: number): string {
  return role === 9 ? 'pages/kechengguangli/wode' : 'pages/index/index';
}

/**
 * Source files whose page paths are no moves of the page that imports them:
 * the registry, the drawer's own table, the sign-in's landing, and the frame,
 * whose moves are made by the pages that call them (FRAME_MOVES).
 */
const NOT_MOVES = [path.join(CLIENT, 'pages.ts'), path.join(CLIENT, 'components', 'drawer-menu.ts'), path.join(PAGES, 'login', 'login.vue'), path.join(CLIENT, 'components', 'Slider.vue')];

/** The frame's moves (client/components/Slider.vue), by the name a page calls, and the page each opens. */
const FRAME_MOVES: Readonly<Record<string, string>> = { yushe: 'pages/class/activate_cardlieb', taocan: 'pages/class/taocankaleib' };
const FRAME_MOVE_CALL = new RegExp(`\\.(${Object.keys(FRAME_MOVES).join('|')})\\s*\\(`, 'g');

const IMPORT = /\b(?:import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
const PAGE_PATH = /['"`](pages\/[A-Za-z0-9_/]+)/g;

function resolveImport(from: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  return undefined;
}

function isOperation(v: unknown): v is Operation {
  return !!v && typeof v === 'object' && typeof (v as Operation).file === 'string' && typeof (v as Operation).family === 'string' && typeof (v as Operation).method === 'string';
}

/** Every api module's exported descriptors: module file → export name → operation key. */
async function apiExports(): Promise<Map<string, Map<string, string>>> {
  const out = new Map<string, Map<string, string>>();
  const dir = path.join(ROOT, 'api');
  for (const f of fs.readdirSync(dir)) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue;
    const mod = (await import(path.join(dir, f))) as Record<string, unknown>;
    const names = new Map<string, string>();
    for (const [name, v] of Object.entries(mod)) if (isOperation(v)) names.set(name, operationKey(v.file, v.type));
    out.set(path.join(dir, f), names);
  }
  return out;
}

export interface PageCalls {
  /** Operation keys (file and type) that the page's code calls. */
  ops: Set<string>;
  /** Page paths that the page opens. */
  opens: Set<string>;
}

/** What one source file and everything it imports from client/ call and open. */
function walk(entry: string, api: Map<string, Map<string, string>>): PageCalls {
  const ops = new Set<string>();
  const opens = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const src = fs.readFileSync(file, 'utf8');
    if (!NOT_MOVES.includes(file)) {
      for (const m of src.matchAll(PAGE_PATH)) opens.add(m[1]!);
      for (const m of src.matchAll(FRAME_MOVE_CALL)) opens.add(FRAME_MOVES[m[1]!]!);
    }
    for (const m of src.matchAll(IMPORT)) {
      if (m[1]) continue;
      const spec = m[3] ?? m[4]!;
      if (!spec.startsWith('.')) continue;
      const target = resolveImport(file, spec);
      if (!target) continue;
      const names = api.get(target);
      if (names) {
        const clause = m[2] ?? '';
        const named = /\{([^}]*)\}/.exec(clause)?.[1];
        const picked = named
          ? named
              .split(',')
              .map((s) => s.trim())
              .filter((s) => s && !s.startsWith('type '))
              .map((s) => s.split(/\s+as\s+/)[0]!.trim())
          : [...names.keys()];
        for (const n of picked) {
          const key = names.get(n);
          if (key) ops.add(key);
        }
      } else if (target.startsWith(CLIENT)) visit(target);
    }
  };
  visit(entry);
  return { ops, opens };
}

function pageFiles(dir = PAGES): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? pageFiles(path.join(dir, d.name)) : d.name.endsWith('.vue') ? [path.join(dir, d.name)] : []));
}

export interface ScreenMap {
  /** Every page of client/pages: what each calls and opens. */
  pages: Map<string, PageCalls>;
  /** Per role, the pages it reaches. */
  reach: Map<number, Set<string>>;
  /** Per operation key, the roles whose reachable pages call it. */
  rolesOf: Map<string, Set<number>>;
}

export async function screenMap(): Promise<ScreenMap> {
  const api = await apiExports();
  const pages = new Map<string, PageCalls>();
  for (const file of pageFiles()) pages.set(path.relative(CLIENT, file).replace(/\\/g, '/').replace(/\.vue$/, ''), walk(file, api));

  const reach = new Map<number, Set<string>>();
  const rolesOf = new Map<string, Set<number>>();
  for (const role of ROLES) {
    const menu = menuFor(role);
    const start = [landingPage(role), ...menu.firstLevel.map((e) => e.path), ...menu.groups.flatMap((g) => g.entries.map((e) => e.path))];
    if (start.includes(LEAD_LIST_PATH)) start.push(LEAD_SEARCH.path);
    const seen = new Set<string>();
    const queue = [...start];
    while (queue.length) {
      const p = queue.pop()!;
      if (seen.has(p)) continue;
      seen.add(p);
      for (const next of pages.get(p)?.opens ?? []) queue.push(next);
    }
    reach.set(role, seen);
    for (const p of seen) for (const key of pages.get(p)?.ops ?? []) (rolesOf.get(key) ?? rolesOf.set(key, new Set()).get(key)!).add(role);
  }
  return { pages, reach, rolesOf };
}

/** Every page path that the drawer's table names. */
export function drawerPaths(): string[] {
  return [...firstLevel.map((e) => e.path), ...groups.flatMap((g) => g.entries.map((e) => e.path)), LEAD_SEARCH.path];
}
