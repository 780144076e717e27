// Lists at scale: the lead list and the ledger over HTTP against the raw
// SQLite query that returns the same rows, in the same process, on the demo
// seed at about 100 000 leads.
import { Worker } from 'node:worker_threads';
import { LEAD_QUERY_KEYS } from '../api/leads';
import { yuyuelist, yuyuelistSijiao } from '../api/bookings';
import { cardList } from '../api/cards';
import { pingjiaList } from '../api/evaluations';
import { kaidanlist, REFUND_APPROVED, REVIEW_APPROVED } from '../api/finance';
import { activeMembers, dormantMembers, lowFrequencyMembers } from '../api/followup';
import { tuikuanlist } from '../api/review';
import { tichengList } from '../api/timetable';
import { ROW_SQL as LEDGER_ROW_SELECT } from '../server/operations/finance';
import { ROW_SELECT as LEAD_ROW_SELECT } from '../server/operations/leads';
import type { Db } from '../server/db/index';
import { allHandlers } from '../server/operations/index';
import type { Settings } from '../server/settings';
import { formatDate } from '../server/time';
import type { Asked, Timed } from './http-client';
import { inProcessCases, type InProcessCase } from './in-process';
import { median, p95 } from './stats';

/** Leads per seed size unit; the seed makes 300 × size leads. */
export const LEADS_PER_SIZE = 300;
/** The seed size that makes at least 100 000 leads. */
export const SCALE_SEED_SIZE = Math.ceil(100_000 / LEADS_PER_SIZE);

export const LEAD_LIST_PATH = '/Function/CustomerCapital/action.php';
export const LEDGER_PATH = `${kaidanlist.file}?type=${kaidanlist.type}`;

/** The lead list's query as the list screen sends it on opening: every key, the unset ones empty. */
export function defaultLeadQuery(): Record<string, string> {
  const q: Record<string, string> = {};
  for (const k of LEAD_QUERY_KEYS) q[k] = '';
  return { ...q, page: '1', limit: '20', FullName: 'admin', xuancontent: '888' };
}

export function leadListUrl(query: Record<string, string>): string {
  return `${LEAD_LIST_PATH}?${new URLSearchParams(query).toString()}`;
}

/** What one query costs over HTTP and as the raw query. */
export interface CaseResult {
  name: string;
  http: { median: number; p95: number };
  raw: { median: number; p95: number };
  rows: number;
  count: number;
}

export interface Rows {
  ids: number[];
  count: number;
  totals?: Record<string, unknown>;
}

export interface ListCase {
  name: string;
  url: string;
  /** The raw query: the page's row ids in order, the total and any figures beside them. */
  raw: () => Rows;
  /** The same of the HTTP reply. */
  read: (body: unknown) => Rows;
}

function readPage(body: unknown, key: 'id' | 'kid' | 'hid'): { ids: number[]; count: number } {
  const b = body as { code?: unknown; count?: unknown; data?: Record<string, unknown>[] };
  if (Number(b.code) !== 0 || !Array.isArray(b.data)) throw new Error(`not a page reply: ${JSON.stringify(body).slice(0, 200)}`);
  return { ids: b.data.map((r) => Number(r[key])), count: Number(b.count) };
}

/** The three lead-list queries: the default, a filtered one (text, date range, tab) and page 50. */
export function leadCases(db: Db, now: Date): ListCase[] {
  const from = formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30));
  const to = formatDate(now);
  const dayAfter = formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
  const search = '王';
  const like = `%${search}%`;

  const rawPage = (where: string, params: unknown[], offset: number) => {
    const count = db.prepare(`SELECT COUNT(*) AS n FROM leads l WHERE ${where}`);
    const rows = db.prepare(
      `${LEAD_ROW_SELECT} WHERE l.id IN (SELECT l.id FROM leads l WHERE ${where} ORDER BY l.DateOfAddition DESC, l.id DESC LIMIT 20 OFFSET ${offset})
        ORDER BY l.DateOfAddition DESC, l.id DESC`,
    );
    return () => {
      const n = (count.get(...params) as { n: number }).n;
      const list = rows.all(...params) as { id: number }[];
      return { ids: list.map((r) => r.id), count: n };
    };
  };
  const read = (body: unknown) => readPage(body, 'id');

  return [
    { name: 'lead list, default query', url: leadListUrl(defaultLeadQuery()), raw: rawPage('1 = 1', [], 0), read },
    {
      name: 'lead list, text + date range + tab',
      // The tab "未到店有效访客": not yet at the studio, visit level 1 or 2.
      url: leadListUrl({ ...defaultLeadQuery(), CustomerPhone2: search, DateOfAddition2: from, DateOfAddition22: to, ShopSituation2: '1', xuancontent: '888,1,2' }),
      raw: rawPage(
        `(l.CustomerName LIKE ? OR l.CustomerPhone LIKE ? OR l.Remarks LIKE ? OR l.CustomerWeChat LIKE ?)
          AND l.DateOfAddition >= ? AND l.DateOfAddition < ? AND l.ShopSituation = 1 AND l.ReturnVisit IN (1, 2)`,
        [like, like, like, like, from, dayAfter],
        0,
      ),
      read,
    },
    { name: 'lead list, page 50', url: leadListUrl({ ...defaultLeadQuery(), page: '50' }), raw: rawPage('1 = 1', [], 49 * 20), read },
  ];
}

/** The ledger's query as its screen sends it: every key, the unset ones empty. */
export function defaultLedgerQuery(): Record<string, string> {
  const keys = ['daishenhe', 'guke', 'campus', 'shoukuanfangshi', 'kaleixing', 'status', 'sfhexiao', 'PrimaryChannel', 'TwoLevelChannel', 'time1', 'time2', 'shoukuanshijian1', 'shoukuanshijian2', 'shoukuanjine1', 'shoukuanjine2'];
  return { page: '1', limit: '10', ...Object.fromEntries(keys.map((k) => [k, ''])) };
}

export function ledgerUrl(query: Record<string, string>): string {
  return `${LEDGER_PATH}&${new URLSearchParams(query).toString()}`;
}

interface LedgerTotalsRaw {
  yishenhe_count: number;
  renshu: number;
  money: number;
  heads: string | null;
}

/** The ledger's two queries: the default one and a filtered one (text, receipt-day range, approved). */
export function ledgerCases(db: Db, now: Date): ListCase[] {
  const from = formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30));
  const to = formatDate(now);
  const search = '王';
  const like = `%${search}%`;
  const approved = `o.status = '${REVIEW_APPROVED}' AND o.refund_status <> '${REFUND_APPROVED}'`;

  // The page, the total and the five figures under it, each as one query.
  const rawLedger = (where: string, params: unknown[]) => {
    const from = 'FROM order_entries e JOIN orders o ON o.kid = e.kid JOIN leads l ON l.id = o.cid';
    const count = db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`);
    const rows = db.prepare(`${LEDGER_ROW_SELECT} WHERE ${where} ORDER BY e.pay_times DESC, e.id DESC LIMIT 10`);
    const totals = db.prepare(
      `SELECT COUNT(DISTINCT CASE WHEN ${approved} THEN e.kid END) AS yishenhe_count, COUNT(DISTINCT o.cid) AS renshu,
              COALESCE(SUM(CASE WHEN ${approved} THEN e.money_fen END), 0) AS money,
              group_concat(CASE WHEN ${approved} AND e.zongbuyeji NOT IN ('', '0') THEN e.zongbuyeji END) AS heads
         ${from} WHERE ${where}`,
    );
    return () => {
      const n = (count.get(...params) as { n: number }).n;
      const list = rows.all(...params) as { entry_id: number }[];
      const t = totals.get(...params) as LedgerTotalsRaw;
      return { ids: list.map((r) => r.entry_id), count: n, totals: { yishenhe_count: t.yishenhe_count, renshu: t.renshu, money_fen: t.money } };
    };
  };
  const read = (body: unknown) => {
    const page = readPage(body, 'id');
    const b = body as { yishenhe_count: number; renshu: number; yishenhe_money: string };
    return { ...page, totals: { yishenhe_count: b.yishenhe_count, renshu: b.renshu, money_fen: Math.round(Number(b.yishenhe_money) * 100) } };
  };
  return [
    { name: 'ledger (kaidanlist), default query', url: ledgerUrl(defaultLedgerQuery()), raw: rawLedger('1 = 1', []), read },
    {
      name: 'ledger (kaidanlist), text + receipt days + approved',
      url: ledgerUrl({ ...defaultLedgerQuery(), guke: search, shoukuanshijian1: from, shoukuanshijian2: to, status: '2' }),
      raw: rawLedger(
        `(l.CustomerName LIKE ? OR l.CustomerPhone LIKE ? OR l.Remarks LIKE ? OR l.CustomerWeChat LIKE ?)
          AND e.pay_times >= ? AND e.pay_times <= ? AND o.refund_status = '' AND o.status = '${REVIEW_APPROVED}'`,
        [like, like, like, like, from, `${to} 23:59:59`],
      ),
      read,
    },
  ];
}

export const CARD_LIST_PATH = `${cardList.file}?type=${cardList.type}`;

/** The card list's query as its screen sends it on opening: every key, the unset ones empty. */
export function defaultCardQuery(): Record<string, string> {
  const keys = ['guke', 'campus', 'kaikaleixing', 'koufeifangshi', 'kid', 'time1', 'time2', 'end_time1', 'end_time2', 'leixing', 'check'];
  return { page: '1', limit: '100', ...Object.fromEntries(keys.map((k) => [k, ''])) };
}

/** The card list's two queries: the default one and the cards opened in the last half year (its check 2). */
export function cardCases(db: Db, now: Date): ListCase[] {
  const from = formatDate(new Date(now.getFullYear(), now.getMonth() - 6, now.getDate()));
  const to = formatDate(now);
  const url = (query: Record<string, string>) => `${CARD_LIST_PATH}&${new URLSearchParams(query).toString()}`;
  // The total, and the page's cards with their holders, campuses, coaches and consultants.
  const rawPage = (where: string, params: unknown[]) => {
    const count = db.prepare(`SELECT COUNT(*) AS n FROM member_cards m ${where}`);
    const rows = db.prepare(
      `SELECT m.*, l.CustomerName, l.CustomerPhone, c.NameofCampus, co.FullName AS coach, ad.FullName AS adviser
         FROM member_cards m JOIN leads l ON l.id = m.cid LEFT JOIN campuses c ON c.id = l.campus
         LEFT JOIN staff co ON co.id = m.coach_id LEFT JOIN staff ad ON ad.id = m.adviser_id
         WHERE m.hid IN (SELECT m.hid FROM member_cards m ${where} ORDER BY m.hid DESC LIMIT 100) ORDER BY m.hid DESC`,
    );
    return () => {
      const n = (count.get(...params) as { n: number }).n;
      const list = rows.all(...params) as { hid: number }[];
      return { ids: list.map((r) => r.hid), count: n };
    };
  };
  const read = (body: unknown) => readPage(body, 'hid');
  return [
    { name: 'card list (huiyuankalist_new), default query', url: url(defaultCardQuery()), raw: rawPage('', []), read },
    {
      name: 'card list (huiyuankalist_new), opened in the last half year',
      url: url({ ...defaultCardQuery(), check: '2', time1: from, time2: to }),
      raw: rawPage('WHERE m.TimeToShop >= ? AND m.TimeToShop < ?', [from, `${to}~`]),
      read,
    },
  ];
}

/** The other lists that an administrator opens at every campus, each as its screen asks for its first page, answered in process by the list's handler. */
export function otherListCases(db: Db, settings: Settings, account: string, now: Date): InProcessCase[] {
  const list = inProcessCases(db, settings, account, allHandlers);
  const blank = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, '']));
  const ledgerKeys = Object.keys(defaultLedgerQuery()).filter((k) => k !== 'page' && k !== 'limit');
  const half = `${formatDate(new Date(now.getFullYear(), now.getMonth() - 6, now.getDate()))} - ${formatDate(now)}`;
  return [
    list('bookings (yuyuelist)', yuyuelist, { page: 1, limit: 50, ...blank(['kaishi', 'jieshu', 'user', 'kaname', 'campus', 'leixing', 'title', 'statuss', 'jiaolian', 'pid']) }),
    list('private-lesson bookings (yuyuelist_sijiao)', yuyuelistSijiao, { page: 1, limit: 50, ...blank(['kaishi', 'jieshu', 'user', 'kaname', 'campus', 'leixing', 'title', 'statuss', 'jiaolian', 'pid']) }),
    list('evaluations (pingjia_list)', pingjiaList, { page: 1, limit: 30, ...blank(['campus', 'times', 'jid', 'kid', 'course', 'teacher']) }),
    list('evaluations of the last half year (pingjia_list)', pingjiaList, { page: 1, limit: 30, ...blank(['campus', 'jid', 'kid', 'course', 'teacher']), times: half }),
    list('hour-fee entries (ticheng_list)', tichengList, { page: 1, limit: 10, ...blank(['leixing', 'jiaolian', 'campus', 'kaishi', 'jieshu', 'types']) }),
    list('refunds (tuikuanlist)', tuikuanlist, { page: 1, limit: 10, ...blank(ledgerKeys.filter((k) => k !== 'daishenhe')), campus2: '' }),
    // The member segments, POSTed as the screens first send them: no campus, type or dates; the low-frequency threshold starts at 10.
    list('dormant members (chenshui)', dormantMembers, { page: 1, limit: 500, ...blank(['campus', 'type', 'beginTime', 'endTime', 'frequency']), search_cs: '1', guwen: '' }),
    list('active members (huoyue)', activeMembers, { page: 1, limit: 50, ...blank(['campus', 'type', 'beginTime', 'endTime', 'frequency']), search_hy: '1', guwen: '' }),
    list('low training frequency (xunlianpinlv)', lowFrequencyMembers, { page: 1, limit: 50, ...blank(['campus', 'type', 'beginTime', 'endTime']), frequency: '10', search_pl: '1' }),
  ];
}

/** A client in its own worker thread that times one request per call: a GET of the path, or a POST of the form to it. */
export function httpClient(base: string, cookie: string): { get: (path: string, form?: Record<string, string>) => Promise<Timed>; close: () => Promise<number> } {
  // The worker loads the client's TypeScript through tsx, as the bench itself runs.
  const file = new URL('./http-client.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(file)}, ${JSON.stringify(file)}))`;
  const worker = new Worker(boot, { eval: true, workerData: { base, cookie } });
  let queue = Promise.resolve() as Promise<unknown>;
  const get = (path: string, form?: Record<string, string>) => {
    const asked: Asked = form ? { path, form: new URLSearchParams(form).toString() } : path;
    const next = queue.then(
      () =>
        new Promise<Timed>((resolve) => {
          worker.once('message', (m: Timed) => resolve(m));
          worker.postMessage(asked);
        }),
    );
    queue = next;
    return next;
  };
  return { get, close: () => worker.terminate() };
}

/** What is timed: an address (with the form fields of a POST, if any) and the same work done in process. */
export interface Timeable {
  name: string;
  url: string;
  form?: Record<string, string>;
  raw: () => unknown;
}

/** One request of the address; anything but 200 stops the run. */
export async function getOk(client: ReturnType<typeof httpClient>, c: Timeable): Promise<Timed> {
  const res = await client.get(c.url, c.form);
  if (res.status !== 200) throw new Error(`${c.name}: HTTP ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
  return res;
}

/** `warm` untimed rounds, then `n` timed ones, each a request and then the work in process. */
export async function timeRounds(client: ReturnType<typeof httpClient>, c: Timeable, warm: number, n: number): Promise<Pick<CaseResult, 'http' | 'raw'>> {
  const httpTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < warm; i++) {
    await getOk(client, c);
    c.raw();
  }
  for (let i = 0; i < n; i++) {
    httpTimes.push((await getOk(client, c)).ms);
    const t = performance.now();
    c.raw();
    rawTimes.push(performance.now() - t);
  }
  return { http: { median: median(httpTimes), p95: p95(httpTimes) }, raw: { median: median(rawTimes), p95: p95(rawTimes) } };
}

/** Times `n` rounds of one case, HTTP and raw in turn, after checking that both give the same rows. */
export async function runCase(client: ReturnType<typeof httpClient>, c: ListCase, n: number): Promise<CaseResult> {
  const first = c.read((await getOk(client, c)).body);
  const raw = c.raw();
  const same = (r: Rows) => JSON.stringify([r.count, r.ids, r.totals ?? null]);
  if (same(first) !== same(raw)) throw new Error(`${c.name}: the raw query returns other rows (HTTP ${same(first)} / raw ${same(raw)})`);
  if (first.ids.length === 0) throw new Error(`${c.name}: the query finds no rows`);
  return { name: c.name, ...(await timeRounds(client, c, 10, n)), rows: first.ids.length, count: first.count };
}

/** Whether the ledger answers at all (a handler that is not built yet answers 501). */
export async function ledgerBuilt(base: string, cookie: string): Promise<boolean> {
  const res = await fetch(`${base}${LEDGER_PATH}&page=1&limit=10`, { headers: { cookie, referer: `${base}/` } });
  await res.arrayBuffer();
  return res.status !== 501;
}
