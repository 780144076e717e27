// Lists at scale: the lead list and the ledger over HTTP against the raw
// SQLite query that returns the same rows, in the same process, on the demo
// seed at about 100 000 leads.
import { LEAD_QUERY_KEYS } from '../api/leads';
import { kaidanlist } from '../api/finance';
import type { Db } from '../server/db/index';
import { formatDate } from '../server/time';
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

export interface ListCase {
  name: string;
  url: string;
  /** The raw query: the page's row ids in order and the total. */
  raw: () => { ids: number[]; count: number };
  /** The row id and total of the HTTP reply. */
  read: (body: unknown) => { ids: number[]; count: number };
}

const LEAD_ROW_SELECT = `
  SELECT l.*, c.NameofCampus AS campusName, ch.PrimaryChannel AS PrimaryChannelName, sc.TwoLevelChannel AS TwoLevelChannelName,
         a.FullName AS adderName, g.FullName AS guwenName, t.FullName AS teacherName, ci.cardName AS cardName
    FROM leads l
    LEFT JOIN campuses c ON c.id = l.campus
    LEFT JOIN channels ch ON ch.id = l.PrimaryChannel
    LEFT JOIN sub_channels sc ON sc.id = l.TwoLevelChannel
    LEFT JOIN staff a ON a.id = l.adder_id
    LEFT JOIN staff g ON g.id = l.xs_guwen
    LEFT JOIN staff t ON t.id = l.tiyan_uid
    LEFT JOIN card_items ci ON ci.id = l.card_item_id`;

function readPage(body: unknown, key: 'id' | 'kid'): { ids: number[]; count: number } {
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

/** Times `n` rounds of one case, HTTP and raw in turn, after checking that both give the same rows. */
export async function runCase(base: string, cookie: string, c: ListCase, n: number): Promise<CaseResult> {
  const get = async () => {
    const res = await fetch(base + c.url, { headers: { cookie } });
    const body = (await res.json()) as unknown;
    if (res.status !== 200) throw new Error(`${c.name}: HTTP ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
    return body;
  };
  const first = c.read(await get());
  const raw = c.raw();
  if (first.count !== raw.count || first.ids.join() !== raw.ids.join()) {
    throw new Error(`${c.name}: the raw query returns other rows (HTTP ${first.count}: ${first.ids.join()} / raw ${raw.count}: ${raw.ids.join()})`);
  }
  if (first.ids.length === 0) throw new Error(`${c.name}: the query finds no rows`);
  const httpTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < 10; i++) {
    await get();
    c.raw();
  }
  for (let i = 0; i < n; i++) {
    let t = performance.now();
    await get();
    httpTimes.push(performance.now() - t);
    t = performance.now();
    c.raw();
    rawTimes.push(performance.now() - t);
  }
  return {
    name: c.name,
    http: { median: median(httpTimes), p95: p95(httpTimes) },
    raw: { median: median(rawTimes), p95: p95(rawTimes) },
    rows: first.ids.length,
    count: first.count,
  };
}

/** Whether the ledger answers at all (a handler that is not built yet answers 501). */
export async function ledgerBuilt(base: string, cookie: string): Promise<boolean> {
  const res = await fetch(`${base}${LEDGER_PATH}&page=1&limit=10`, { headers: { cookie } });
  await res.arrayBuffer();
  return res.status !== 501;
}
