// The app runtime on the web: version code from the build, platform name "web",
// no installer and no quit. A web app counts as "any other platform".
import { config } from '../config';

export interface AppInfo {
  versionCode: number;
  platform: string;
}

export function appInfo(): AppInfo {
  return { versionCode: config.versionCode, platform: platformName() };
}

/** The platform name as the system reports it; "web" in a browser. Tests may override it. */
export function platformName(): string {
  return runtimeOverrides.platform ?? 'web';
}

export const runtimeOverrides: { platform?: string } = {};

/**
 * Runs `fn` once the screen has drawn its first frame (at once on a hidden
 * page, which draws none), so that start-up work that can wait takes nothing
 * from the first screen.
 */
export function afterFirstFrame(fn: () => void): void {
  if (document.hidden) {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Lock the screen upright where the browser allows it. */
export function lockPortrait(): void {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}

/** Quit the app: only iOS and Android can; elsewhere nothing happens. */
export function quitApp(): boolean {
  const p = platformName();
  return p === 'ios' || p === 'android';
}

/** Download a file; resolves with the HTTP status (0 on transport failure). */
export async function download(url: string): Promise<{ status: number; file?: Blob }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeoutMs);
  try {
    const res = await fetch(url, { signal: controller.signal, credentials: 'include' });
    const file = res.status === 200 ? await res.blob() : undefined;
    return { status: res.status, file };
  } catch {
    return { status: 0 };
  } finally {
    clearTimeout(timer);
  }
}

/** Hand a package to the installer. The web has none, so installing always fails. */
export async function installPackage(_file: Blob): Promise<boolean> {
  return false;
}

export function restartApp(): void {
  window.location.reload();
}
