// `npm run bench`: builds the client and measures, in one run, what the app
// weighs on its first screen, how fast that screen takes a tap, how the lists
// keep up at 100 000 leads, and how the server holds 50 clients; then prints
// one table, each figure with its target.
//
//   npm run bench                      every part
//   npm run bench -- weight lists      only the parts named (weight, screen, lists, load)
//
// Settings (environment): BENCH_RUNS (first-screen loads per page, 11),
// BENCH_SAMPLES (timed rounds per list query, 200), BENCH_CONTRACT_SAMPLES (rounds
// of each contract request, 20), BENCH_LOAD_SECONDS (30),
// BENCH_CLIENTS (50), CHROMIUM_PATH.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { databaseFile, migrate, openDb, refreshStatistics } from '../server/db/index';
import { seedIfEmpty } from '../server/seed/index';
import { loadSettings } from '../server/settings';
import { startServer } from '../server/main';
import { buildBlank, CPU_SLOWDOWN, launchChromium, measureScreen, serveFolder } from './first-screen';
import { figureCases, runFigure, type FigureResult } from './figures';
import { timeContract, type ContractResult } from './contract';
import { cardCases, httpClient, ledgerBuilt, ledgerCases, leadCases, otherListCases, LEAD_LIST_PATH, LEADS_PER_SIZE, LEDGER_PATH, runCase, SCALE_SEED_SIZE, type CaseResult } from './lists';
import { runLoad, signIn, startServerProcess } from './load';
import { formatTable, kb, median, ms, verdict, type Row } from './stats';
import { buildClient, LAZY_LIBRARIES, measureWire, PHONE_ACCEPT_ENCODING, type BuiltClient, type BuiltFile } from './weight';

const PARTS = ['weight', 'screen', 'lists', 'load'] as const;
type Part = (typeof PARTS)[number];

const asked = process.argv.slice(2).filter((a) => (PARTS as readonly string[]).includes(a)) as Part[];
const parts = new Set<Part>(asked.length ? asked : PARTS);
const envNumber = (key: string, fallback: number) => (process.env[key] ? Number(process.env[key]) : fallback);
const RUNS = envNumber('BENCH_RUNS', 11);
const SAMPLES = envNumber('BENCH_SAMPLES', 200);
/** Rounds of each statistics figure, which cost far more than a list page. */
const FIGURE_SAMPLES = envNumber('BENCH_FIGURE_SAMPLES', 20);
/** Rounds of each contract request (each signature signs an order of its own). */
const CONTRACT_SAMPLES = envNumber('BENCH_CONTRACT_SAMPLES', 20);
const LOAD_SECONDS = envNumber('BENCH_LOAD_SECONDS', 30);
const CLIENTS = envNumber('BENCH_CLIENTS', 50);
const PASSWORD = 'demo2026';

const SIGN_IN_TARGET_KB = 100;
const CHUNK_TARGET_KB = 60;
const SCREEN_RATIO_TARGET = 1.3;
const LIST_RATIO_TARGET = 3;
/** Each list over HTTP within this many times the lead list's default page, at p95. */
const LIST_LEAD_TARGET = 3;
/** Each statistics figure over HTTP within this many times the lead list's default page, at p95. */
const FIGURE_LEAD_TARGET = 5;
const SEED_TARGET_S = 60;
/** The contract step answers within this many times the lead list's default page (p95 against p95). */
const CONTRACT_RATIO_TARGET = 10;
const LOAD_P95_TARGET_MS = 150;
const LOAD_MAX_TARGET_MS = 1000;
const LOAD_RATIO_TARGET = 3;

const rows: Row[] = [];
const note = (text: string) => process.stderr.write(`[bench] ${text}\n`);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'yoga-bench-'));
const thousands = (n: number) => n.toLocaleString('en-US').replace(/,/g, ' ');

async function main() {
  let client: BuiltClient | undefined;
  let served: Awaited<ReturnType<typeof startServer>> | undefined;
  let signInFiles: string[] | undefined;
  if (parts.has('weight') || parts.has('screen')) {
    note('building the client …');
    client = await buildClient(path.join(work, 'app'));
    served = await startServer({ ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: path.join(work, 'screen-data'), CLIENT_DIR: client.outDir, LOG: '0', QUIET: '1', SEED_SIZE: '1' });
  }
  try {
    const appUrl = served ? served.address.replace('[::1]', '127.0.0.1') + '/' : '';
    if (parts.has('screen')) signInFiles = await firstScreen(appUrl);
    if (parts.has('weight')) {
      note(`weight: every built file from the server, as a phone asks for it (Accept-Encoding: ${PHONE_ACCEPT_ENCODING}) …`);
      await measureWire(appUrl, client!);
      weight(client!, signInFiles);
    }
  } finally {
    await served?.close();
  }
  let dataDir: string | undefined;
  if (parts.has('lists') || parts.has('load')) dataDir = await lists(parts.has('lists'));
  if (parts.has('load')) await load(dataDir!);

  const order = ['1. weight', '2. first screen', '3. lists at scale', '4. load'];
  rows.sort((a, b) => order.indexOf(a.section) - order.indexOf(b.section));
  process.stdout.write(`\n${formatTable(rows)}\n`);
  const missed = rows.filter((r) => r.verdict === 'NOT MET');
  process.stdout.write(missed.length ? `\n${missed.length} target(s) not met.\n` : '\nEvery target met.\n');
}

// ---- 1. weight ----------------------------------------------------------------

/** Computed gzip and bytes on the wire of some built files, as one figure's text, and whether both are within `targetKb`. */
function sizes(files: readonly BuiltFile[], targetKb?: number): { text: string; ok: boolean } {
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const wire = files.reduce((sum, f) => sum + (f.wire ?? 0), 0);
  const encodings = [...new Set(files.map((f) => f.encoding ?? 'none'))].join(' + ');
  const ok = targetKb === undefined || (gzip <= targetKb * 1024 && wire <= targetKb * 1024);
  return { text: `${kb(gzip)} gzip, ${kb(wire)} on the wire (${encodings})`, ok };
}

function weight(client: BuiltClient, signInFiles: string[] | undefined) {
  const section = '1. weight';
  const figure = 'sign-in screen: JS + CSS loaded before usable';
  const target = `≤ ${SIGN_IN_TARGET_KB} KB`;

  if (signInFiles) {
    const names = signInFiles.map((f) => f.replace(/^.*?\/assets\//, 'assets/'));
    const files = client.files.filter((c) => names.includes(c.fileName));
    const { text, ok } = sizes(files, SIGN_IN_TARGET_KB);
    rows.push({ section, figure, measured: `${text} (${files.length} files)`, target, verdict: verdict(ok) });
  } else {
    rows.push({ section, figure, measured: 'not measured: run with the screen part', target, verdict: '' });
  }

  const js = client.files.filter((f) => f.kind === 'js');
  const own = js.filter((f) => !f.library).sort((a, b) => b.gzip - a.gzip);
  const largest = own[0];
  if (largest) {
    const pages = largest.pages.includes('every page') ? 'every page' : largest.pages.join(', ') || 'no page';
    const { text, ok } = sizes([largest], CHUNK_TARGET_KB);
    rows.push({ section, figure: 'largest chunk of a page', measured: `${text} ${largest.fileName.replace('assets/', '')} (${pages})`, target: `≤ ${CHUNK_TARGET_KB} KB`, verdict: verdict(ok) });
  }
  const libraries = js.filter((f) => f.library);
  for (const lib of LAZY_LIBRARIES) {
    const chunks = libraries.filter((f) => f.library === lib.name);
    const pages = [...new Set(chunks.flatMap((c) => c.pages))].join(', ');
    rows.push({ section, figure: `lazily loaded ${lib.name}`, measured: chunks.length ? `${sizes(chunks).text} (${pages || 'no page'})` : 'not in the build', target: 'counted apart', verdict: '' });
  }
  const raw = client.files.reduce((s, f) => s + f.bytes, 0);
  rows.push({ section, figure: 'total JS + CSS', measured: `${sizes(client.files).text} (${client.files.length} files, ${kb(raw)} unpacked)`, target: '—', verdict: '' });
}

// ---- 2. first screen ------------------------------------------------------------

async function firstScreen(appUrl: string): Promise<string[]> {
  const section = '2. first screen';
  note('building the blank page …');
  const blankDir = path.join(work, 'blank');
  await buildBlank(blankDir);
  const blank = await serveFolder(blankDir);
  const browser = await launchChromium();
  try {
    note(`first screen: ${RUNS} cold loads each of the app and the blank page, CPU ${CPU_SLOWDOWN}× slower …`);
    await measureScreen(browser, appUrl);
    await measureScreen(browser, blank.url + '/');
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    let files: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await measureScreen(browser, appUrl);
      appTimes.push(a.readyMs);
      if (i === 0) files = a.files;
      blankTimes.push((await measureScreen(browser, blank.url + '/')).readyMs);
    }
    const appMs = median(appTimes);
    const blankMs = median(blankTimes);
    // Each app load is paired with the blank load right after it, which meets
    // the same load of the machine: the median of the pairs' ratios holds when
    // other work on the machine comes and goes during the runs.
    const ratio = median(appTimes.map((a, i) => a / blankTimes[i]!));
    const spread = (t: number[]) => `${ms(Math.min(...t))} … ${ms(Math.max(...t))}`;
    rows.push({ section, figure: `sign-in button takes a tap (CPU ${CPU_SLOWDOWN}×, median of ${RUNS})`, measured: `${ms(appMs)} (${spread(appTimes)})`, target: '—', verdict: '' });
    rows.push({ section, figure: `blank page, same Vue + Vant setup (median of ${RUNS})`, measured: `${ms(blankMs)} (${spread(blankTimes)})`, target: '—', verdict: '' });
    rows.push({
      section,
      figure: `ratio app / blank (median of ${RUNS} paired loads)`,
      measured: `${ratio.toFixed(2)} (ratio of the medians ${(appMs / blankMs).toFixed(2)})`,
      target: `≤ ${SCREEN_RATIO_TARGET}`,
      verdict: verdict(ratio <= SCREEN_RATIO_TARGET),
    });
    return files;
  } finally {
    await browser.close();
    await blank.close();
  }
}

// ---- 3. lists at scale ------------------------------------------------------------

async function lists(measure: boolean): Promise<string> {
  const section = '3. lists at scale';
  const dataDir = path.join(work, 'scale-data');
  fs.mkdirSync(dataDir, { recursive: true });
  const settings = { ...loadSettings({ ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD }), seedSize: SCALE_SEED_SIZE };
  const db = openDb(databaseFile(dataDir));
  migrate(db);
  note(`seeding the demo data at size ${SCALE_SEED_SIZE} (${thousands(LEADS_PER_SIZE * SCALE_SEED_SIZE)} leads) …`);
  const t0 = performance.now();
  seedIfEmpty(db, settings);
  const seedMs = performance.now() - t0;
  refreshStatistics(db);
  const counted = countsOf(db);
  rows.push({ section, figure: `demo seed, size ${SCALE_SEED_SIZE}`, measured: `${(seedMs / 1000).toFixed(1)} s: ${counted}`, target: `≤ ${SEED_TARGET_S} s`, verdict: verdict(seedMs <= SEED_TARGET_S * 1000) });
  if (!measure) {
    db.close();
    return dataDir;
  }

  const app = await buildApp(db, settings, { logger: false });
  const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1');
  try {
    const cookie = await signIn(base, 'demo1', PASSWORD);
    const client = httpClient(base, cookie);
    const results: CaseResult[] = [];
    for (const c of leadCases(db, new Date())) {
      note(`${c.name}: ${SAMPLES} rounds …`);
      results.push(await runCase(client, c, SAMPLES));
    }
    if (await ledgerBuilt(base, cookie)) {
      for (const c of ledgerCases(db, new Date())) {
        note(`${c.name}: ${SAMPLES} rounds …`);
        results.push(await runCase(client, c, SAMPLES));
      }
    } else {
      for (const name of ['ledger (kaidanlist), default query', 'ledger (kaidanlist), filtered query']) {
        rows.push({ section, figure: name, measured: 'not measured: ledger not built', target: `≤ ${LIST_RATIO_TARGET}× raw at p95`, verdict: '' });
      }
    }
    for (const c of cardCases(db, new Date())) {
      note(`${c.name}: ${SAMPLES} rounds …`);
      results.push(await runCase(client, c, SAMPLES));
    }
    const otherLists: FigureResult[] = [];
    for (const c of otherListCases(db, settings, 'demo1', new Date())) {
      note(`${c.name}: ${FIGURE_SAMPLES} rounds …`);
      otherLists.push(await runFigure(client, c, FIGURE_SAMPLES));
    }
    const figures: FigureResult[] = [];
    for (const c of figureCases(db, settings, 'demo1', new Date())) {
      note(`${c.name}: ${FIGURE_SAMPLES} rounds …`);
      figures.push(await runFigure(client, c, FIGURE_SAMPLES));
    }
    note(`the contract step: ${CONTRACT_SAMPLES} rounds …`);
    const contract = await timeContract(base, cookie, db, CONTRACT_SAMPLES);
    await client.close();
    // The lead list's default page is the yardstick of every other list and figure of the run.
    const lead = results[0]!.http.p95;
    const yardstick = { p95: lead, http: lead - results[0]!.raw.p95 };
    rows.splice(
      rows.length,
      0,
      ...results.map((r, i) => caseRow(section, r, i === 0 ? null : yardstick)),
      ...otherLists.map((r) => timedRow(section, r.name, r, yardstick, LIST_LEAD_TARGET)),
      ...figures.map((r) => figureRow(section, r, yardstick)),
      ...contract.map((r) => contractRow(section, r, lead)),
    );
  } finally {
    await app.close();
    db.close();
  }
  return dataDir;
}

/**
 * A list's or figure's row: HTTP against its work in process, and against the
 * lead list's default page (`lead`: its p95 and what HTTP adds to it) unless it
 * is that page. What HTTP adds to a request (the session, the routing, the
 * reply) is about the same for any: a figure that takes less than that in
 * process meets the ratio to it when HTTP adds no more to it than to the lead list.
 */
function timedRow(section: string, figure: string, r: Pick<CaseResult, 'http' | 'raw'>, lead: LeadYardstick | null, leadTarget: number): Row {
  const ratio = r.http.p95 / r.raw.p95;
  const toLead = lead === null ? null : r.http.p95 / lead.p95;
  const httpMet = ratio <= LIST_RATIO_TARGET || (lead !== null && r.http.p95 - r.raw.p95 <= lead.http);
  const measured = `p95 ${ms(r.http.p95)} vs in process ${ms(r.raw.p95)} = ${ratio.toFixed(2)}×${toLead === null ? '' : `, ${toLead.toFixed(2)}× the lead list`} (median ${ms(r.http.median)} / ${ms(r.raw.median)})`;
  return {
    section,
    figure,
    measured,
    target: `≤ ${LIST_RATIO_TARGET}× in process${toLead === null ? '' : ` (or HTTP adding ≤ the lead list's), ≤ ${leadTarget}× the lead list`} at p95`,
    verdict: verdict(httpMet && (toLead === null || toLead <= leadTarget)),
  };
}

/** The lead list's default page as the yardstick of a run: its p95 and what HTTP adds to it (its p95 less the p95 in process). */
interface LeadYardstick {
  p95: number;
  http: number;
}

function figureRow(section: string, r: FigureResult, lead: LeadYardstick): Row {
  return timedRow(section, r.name, r, lead, FIGURE_LEAD_TARGET);
}

function caseRow(section: string, r: CaseResult, lead: LeadYardstick | null): Row {
  return timedRow(section, `${r.name} (${r.rows} of ${thousands(r.count)})`, r, lead, LIST_LEAD_TARGET);
}

/** A contract request's row: its p95 against the lead list's default page (`lead`, its p95). */
function contractRow(section: string, r: ContractResult, lead: number): Row {
  const limit = CONTRACT_RATIO_TARGET * lead;
  return {
    section,
    figure: `${r.name}, ${r.rounds} rounds`,
    measured: `p95 ${ms(r.p95)} (median ${ms(r.median)}) = ${(r.p95 / lead).toFixed(1)}× the lead list`,
    target: `≤ ${CONTRACT_RATIO_TARGET}× the lead list (${ms(limit)}) at p95`,
    verdict: verdict(r.p95 <= limit),
  };
}

/** The seeded record counts of the tables the lists read. */
function countsOf(db: ReturnType<typeof openDb>): string {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
  const wanted: [string, string][] = [
    ['leads', 'leads'],
    ['return_visits', 'visits'],
    ['orders', 'orders'],
    ['order_entries', 'ledger entries'],
    ['payments', 'payments'],
  ];
  return wanted
    .filter(([t]) => tables.includes(t))
    .map(([t, label]) => `${thousands((db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n)} ${label}`)
    .join(', ');
}

// ---- 4. load ---------------------------------------------------------------------------

async function load(dataDir: string) {
  const section = '4. load';
  const defaultWorkers = loadSettings({ ...process.env, WORKERS: undefined }).workers;
  const single = await loadRun(dataDir, 1);
  const pool = await loadRun(dataDir, undefined);
  for (const [label, r] of [
    ['WORKERS=1', single],
    [`WORKERS=${defaultWorkers} (default)`, pool],
  ] as const) {
    const errors = r.errors + r.non2xx;
    const isDefault = r === pool;
    rows.push({ section, figure: `${label}: ${CLIENTS} clients × ${LOAD_SECONDS} s, ${r.what}: requests`, measured: `${thousands(r.requests)} (${r.perSecond.toFixed(0)}/s)`, target: '—', verdict: '' });
    rows.push({
      section,
      figure: `${label}: latency p95 (max)`,
      measured: `${ms(r.p95)} (${ms(r.max)})`,
      target: isDefault ? `≤ ${LOAD_P95_TARGET_MS} ms (≤ ${LOAD_MAX_TARGET_MS} ms)` : '—',
      verdict: isDefault ? verdict(r.p95 <= LOAD_P95_TARGET_MS && r.max <= LOAD_MAX_TARGET_MS) : '',
    });
    // The single process is the baseline that the pool is measured against: its figures carry no target.
    rows.push({
      section,
      figure: `${label}: errors (failed, timed out or not 2xx)`,
      measured: `${errors} (${r.errors} failed incl. ${r.timeouts} timed out, ${r.non2xx} not 2xx)`,
      target: isDefault ? '0' : '—',
      verdict: isDefault ? verdict(errors === 0) : '',
    });
  }
  const ratio = pool.perSecond / Math.max(single.perSecond, 1e-9);
  // The throughput target holds on a machine of 8 or more cores; on a smaller one the ratio is shown only.
  const judged = os.availableParallelism() >= 8;
  rows.push({
    section,
    figure: `throughput default / WORKERS=1 (${os.availableParallelism()} cores)`,
    measured: ratio.toFixed(2),
    target: judged ? `≥ ${LOAD_RATIO_TARGET}` : '— (fewer than 8 cores)',
    verdict: judged ? verdict(ratio >= LOAD_RATIO_TARGET) : '',
  });
}

/** One load run against a fresh server process on the seeded folder. */
async function loadRun(dataDir: string, workers: number | undefined) {
  const { address, child } = await startServerProcess(dataDir, workers);
  const base = address.replace('[::1]', '127.0.0.1');
  const label = workers === undefined ? 'default workers' : `WORKERS=${workers}`;
  try {
    note(`load (${label}): signing in ${CLIENTS} clients …`);
    const cookies: string[] = [];
    for (let i = 0; i < CLIENTS; i++) cookies.push(await signIn(base, 'demo1', PASSWORD));
    const withLedger = await ledgerBuilt(base, cookies[0]!);
    const leadPath = `${LEAD_LIST_PATH}?${new URLSearchParams({ page: '1', limit: '20', FullName: 'admin', xuancontent: '888' })}`;
    const ledgerPath = `${LEDGER_PATH}&page=1&limit=10`;
    const paths = withLedger ? [leadPath, ledgerPath] : [leadPath];
    const what = withLedger ? 'lead list + ledger' : 'lead list (ledger not built)';
    note(`load (${label}): ${CLIENTS} clients on the ${what} for ${LOAD_SECONDS} s …`);
    return { ...(await runLoad(base, cookies, paths, LOAD_SECONDS)), what };
  } finally {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill();
    });
  }
}

try {
  await main();
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
