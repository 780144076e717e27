// A record handed to a page as the JSON text of an entry parameter: most often
// a list's row (under `data`, `id`, `kids` ...), read once when the page loads.

/**
 * The record that the JSON text `text` holds; undefined when there is no text,
 * it is not JSON, or it holds no record (null, a plain value or a list).
 */
export function rowOfParam<T extends object = Record<string, unknown>>(text: string | undefined): T | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined;
  } catch {
    return undefined;
  }
}

/** The record of the last entry parameter whose value holds one, for pages whose openers name it differently. */
export function rowFromParams<T extends object = Record<string, unknown>>(params: Readonly<Record<string, string>>): T | undefined {
  let row: T | undefined;
  for (const value of Object.values(params)) row = rowOfParam<T>(value) ?? row;
  return row;
}
