// First screen: in Chromium with the CPU slowed fourfold, the time from
// navigation until the sign-in button takes a tap, for the app and for the
// blank page built with the same Vue and Vant setup.
import { chromium, type Browser } from '@playwright/test';
import Fastify from 'fastify';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { build } from 'vite';
import { clientPlugins } from '../scripts/client-plugins';
import { VUE_FLAGS } from '../scripts/vue-flags';
import { compressedCopies } from '../scripts/compress';
import { registerClientFiles } from '../server/client-files';

export const CPU_SLOWDOWN = 4;

declare global {
  interface Window {
    __tapReady?: number;
  }
}

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  return '/usr/bin/chromium';
}

/** Builds the blank page into `outDir`. */
export async function buildBlank(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.resolve('bench/blank'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [...clientPlugins(), compressedCopies()],
    define: VUE_FLAGS,
    publicDir: false,
    build: { outDir, emptyOutDir: true },
  });
}

/** Serves a folder of built files on a free loopback port, as the stand-in server serves the client. */
export async function serveFolder(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  await registerClientFiles(app, root);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, close: () => app.close() };
}

/** The console line by which the page tells the bench that the button takes a tap. */
const TAP_READY_LINE = 'bench:tap-ready';

/**
 * Runs in the page before any of its scripts: notes the moment a button "登录"
 * is enabled, laid out and the element that a tap on its centre would hit, and
 * says so on the console. Plain script text, so that nothing of the bench's
 * own compilation reaches the page; and the bench only listens until then,
 * since anything it evaluates in the page (Playwright's own helper script,
 * some hundred kilobytes) would be compiled on the page's main thread in the
 * middle of the load it measures.
 */
const WATCH_FOR_TAP_TARGET = `(() => {
  const check = () => {
    if (window.__tapReady !== undefined) return;
    const button = [...document.querySelectorAll('button')].find((b) => (b.textContent || '').trim() === '登录');
    if (!button || button.disabled) return;
    const r = button.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !button.contains(hit)) return;
    window.__tapReady = performance.now();
    observer.disconnect();
    console.debug('${TAP_READY_LINE}');
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => {
    check();
    if (window.__tapReady === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface ScreenRun {
  /** Milliseconds from navigation until the button takes a tap. */
  readyMs: number;
  /** The JS and CSS files (paths under the origin) loaded by then. */
  files: string[];
}

/**
 * One cold load in a fresh browser context: the time until the button takes a
 * tap, checked afterwards by tapping it and seeing the toast it answers with.
 */
export async function measureScreen(browser: Browser, url: string, slowdown = CPU_SLOWDOWN): Promise<ScreenRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addInitScript({ content: WATCH_FOR_TAP_TARGET });
    const told = page.waitForEvent('console', { predicate: (m) => m.text() === TAP_READY_LINE, timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await told;
    const readyMs = await page.evaluate(() => window.__tapReady!);
    const files = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname),
      readyMs,
    );
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('账号或密码不能为空！').waitFor({ timeout: 10_000 });
    return { readyMs, files };
  } finally {
    await context.close();
  }
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
