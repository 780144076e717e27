// The page stack: every open page with its key, path and decoded entry
// parameters. App.vue draws every entry and shows only the top one, so the
// pages below keep their state and scroll position.
import { reactive, shallowReactive, type Component } from 'vue';
import { toast } from './ui';

/** What the app's page registry tells of a path: the page's flags and how to load its component. */
export interface FoundPage {
  row: { path: string; pullDown?: boolean };
  load: () => Promise<Component | { default: Component }>;
  /** The component itself, for a page that comes with the first script: drawn at once, with no loading step. */
  component?: Component;
}
export type PageFinder = (path: string) => FoundPage | undefined;

/** The page registry that startStack is handed (client/pages.ts in the app); before that, no path is open. */
let registry: PageFinder = () => undefined;

/** A registered page of the path, or undefined. */
export function findPage(path: string): FoundPage | undefined {
  return registry(path);
}

export interface PageEntry {
  key: number;
  path: string;
  /** Entry parameters, decoded once. */
  params: Record<string, string>;
}

export const SIGN_IN_PATH = 'pages/login/login';
export const NOT_OPEN = '页面暂未开放';

let nextKey = 1;
let epoch = 1;
/** History moves that the stack itself started and whose popstate it must ignore. */
let expectedPops = 0;

export const stack = shallowReactive<PageEntry[]>([]);

/** What the test hook reports: the paths that the registry refused, latest last. */
export const refusedMoves = reactive<string[]>([]);

interface HistoryState {
  app: 'yoga';
  epoch: number;
  depth: number;
}

/** Splits "pages/a/b?x=1&y=2" into the registry path and decoded parameters; resolves paths relative to `from`. */
export function parseUrl(url: string, from?: string): { path: string; params: Record<string, string> } {
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  path = path.replace(/^\/+/, '');
  if (!path.startsWith('pages/') && from) {
    const folder = from.slice(0, from.lastIndexOf('/') + 1);
    const parts: string[] = [];
    for (const seg of (folder + path).split('/')) {
      if (seg === '..') parts.pop();
      else if (seg !== '.' && seg !== '') parts.push(seg);
    }
    path = parts.join('/');
  }
  const params: Record<string, string> = {};
  if (query) {
    for (const pair of query.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      const raw = eq < 0 ? '' : pair.slice(eq + 1);
      params[safeDecode(key)] = safeDecode(raw);
    }
  }
  return { path, params };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Builds a page address with each value percent-encoded, as openers hand values on. */
export function pageUrl(path: string, params: Record<string, string | number | undefined | null> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1];
}

function resolve(url: string): { path: string; params: Record<string, string> } | undefined {
  const parsed = parseUrl(url, top()?.path);
  if (!findPage(parsed.path)) {
    refusedMoves.push(parsed.path);
    toast(NOT_OPEN, 2000);
    return undefined;
  }
  return parsed;
}

function historyState(depth: number): HistoryState {
  return { app: 'yoga', epoch, depth };
}

/** Push a page on top of the current one. */
export function navigate(url: string): boolean {
  const target = resolve(url);
  if (!target) return false;
  if (target.path === SIGN_IN_PATH) {
    toSignIn(target.params);
    return true;
  }
  stack.push({ key: nextKey++, ...target });
  history.pushState(historyState(stack.length - 1), '');
  return true;
}

/** Replace the top page with a fresh instance (a new key, even for the same path). */
export function redirect(url: string): boolean {
  const target = resolve(url);
  if (!target) return false;
  if (target.path === SIGN_IN_PATH) {
    toSignIn(target.params);
    return true;
  }
  const entry = { key: nextKey++, ...target };
  if (stack.length === 0) stack.push(entry);
  else stack.splice(stack.length - 1, 1, entry);
  history.replaceState(historyState(stack.length - 1), '');
  return true;
}

/** Pop n pages. Back from the bottom page leaves the app, as the browser's back does. */
export function back(n = 1): void {
  if (stack.length <= 1) {
    leaveApp();
    return;
  }
  const count = Math.min(n, stack.length - 1);
  stack.splice(stack.length - count, count);
  expectedPops++;
  history.go(-count);
}

/**
 * Show the sign-in screen and drop every page below it: a signed-out user can
 * never go back into a page of the signed-in one.
 */
export function toSignIn(params: Record<string, string> = {}): void {
  epoch++;
  stack.splice(0, stack.length, { key: nextKey++, path: SIGN_IN_PATH, params });
  history.replaceState(historyState(0), '');
}

function leaveApp(): void {
  const state = history.state as HistoryState | null;
  const depth = state?.app === 'yoga' ? state.depth : 0;
  expectedPops++;
  history.go(-(depth + 1));
}

function onPopState(event: PopStateEvent): void {
  if (expectedPops > 0) {
    expectedPops--;
    return;
  }
  const state = event.state as HistoryState | null;
  if (!state || state.app !== 'yoga') return;
  if (state.epoch !== epoch) {
    // An entry of an earlier sign-in: going back from the sign-in screen leaves the app.
    leaveApp();
    return;
  }
  const topDepth = stack.length - 1;
  if (state.depth < topDepth) stack.splice(state.depth + 1);
  else if (state.depth > topDepth) {
    // Forward into a page that was closed: it cannot be rebuilt, so step back again.
    expectedPops++;
    history.go(topDepth - state.depth);
  }
}

/** Start the stack on the entry page, whatever the address says. */
export function startStack(pages: PageFinder): void {
  registry = pages;
  stack.splice(0, stack.length, { key: nextKey++, path: SIGN_IN_PATH, params: {} });
  history.replaceState(historyState(0), '');
  window.addEventListener('popstate', onPopState);
}
