// `npm start`: build the client when its build is missing or older than its
// sources, then start the stand-in server and print the address and accounts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../server/main';
import { loadSettings } from '../server/settings';

/**
 * Looks at files at every depth but not at the folders' own times, so deleting a file does not
 * raise the result. An empty folder gives 0.
 */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

const settings = loadSettings();
const builtIndex = path.join(settings.clientDir, 'index.html');
const sourcesTime = Math.max(newestMtime(path.resolve('client')), newestMtime(path.resolve('api')));
// The existence test must come first, because statSync throws on a missing file. Equal times count
// as up to date.
if (!fs.existsSync(builtIndex) || fs.statSync(builtIndex).mtimeMs < sourcesTime) {
  console.log('Building the client …');
  // Waits for the build and throws if it exits with an error, so the server is not started after a
  // failed build.
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build'], { stdio: 'inherit' });
}

/**
 * The default applies only when QUIET is unset; an empty string is kept.
 */
const { address } = await startServer({ ...process.env, QUIET: process.env.QUIET ?? '1' });
const url = address.replace('[::1]', 'localhost');
console.log(`\n瑜伽馆 staff app: ${url}/  (open it in a phone-sized browser window, 390 x 844)`);
console.log(`Demo accounts: demo1 … demo10 (the number is the role) and demo2364, password "${settings.demoPassword === 'demo2026' ? 'demo2026' : '(the DEMO_PASSWORD setting)'}"`);
