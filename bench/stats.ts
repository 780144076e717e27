// Figures of a run: percentiles of timings and the rows of the printed table.

/** The value below which `p` (0 … 1) of the samples lie, by the nearest-rank rule. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length)));
  return sorted[rank - 1]!;
}

export const median = (samples: readonly number[]) => percentile(samples, 0.5);
export const p95 = (samples: readonly number[]) => percentile(samples, 0.95);

/** Kilobytes with one decimal (1 KB = 1024 bytes). */
export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function ms(v: number): string {
  return v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(2)} ms`;
}

export type Verdict = 'met' | 'NOT MET' | '';

export interface Row {
  section: string;
  figure: string;
  measured: string;
  target: string;
  verdict: Verdict;
}

export function verdict(ok: boolean): Verdict {
  return ok ? 'met' : 'NOT MET';
}

/** The table as text: one line per row, columns padded, sections separated. */
export function formatTable(rows: readonly Row[]): string {
  const head: Row = { section: '', figure: 'figure', measured: 'measured', target: 'target', verdict: '' };
  const cols = ['figure', 'measured', 'target'] as const;
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(...[head, ...rows].map((r) => displayWidth(r[c])))])) as Record<(typeof cols)[number], number>;
  const line = (r: Row) => `${cols.map((c) => pad(r[c], width[c])).join('  ')}  ${r.verdict}`.trimEnd();
  const out: string[] = [line(head), '-'.repeat(width.figure + width.measured + width.target + 14)];
  let section = '';
  for (const r of rows) {
    if (r.section !== section) {
      if (section !== '') out.push('');
      out.push(r.section);
      section = r.section;
    }
    out.push(line(r));
  }
  return out.join('\n');
}

/** Columns in a terminal: wide (CJK) characters take two. */
function displayWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return w;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)));
}
