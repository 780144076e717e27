// Lookup replies as picker choices: the rows of `data` in reply order, whether
// `data` is a list or a record keyed by position.

export interface Choice {
  value: string;
  text: string;
}

/** The rows of a reply's `data` (or of `data` itself when given the rows). */
export function rowsOf(body: unknown): Array<Record<string, unknown>> {
  const data = body !== null && typeof body === 'object' && !Array.isArray(body) && 'data' in body ? (body as { data: unknown }).data : body;
  const list = Array.isArray(data) ? data : data !== null && typeof data === 'object' ? Object.values(data) : [];
  return list.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object');
}

/** Choices of a lookup reply: each row's `id` and the text of `textKey`. */
export function choicesOf(body: unknown, textKey: string): Choice[] {
  return rowsOf(body).map((r) => ({ value: String(r.id ?? ''), text: String(r[textKey] ?? '') }));
}
