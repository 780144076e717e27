// Reading the markup that the server puts into finance texts (the review state,
// the receipt methods, the picture links). The markup is only ever read through
// an inert parser: its words and marker elements are taken out as text, nothing
// of it is drawn as HTML, and a link counts only when it points at the server.

import { MARK_ISSUED, MARK_SIGNED } from '../../api/finance';

export { MARK_ISSUED, MARK_SIGNED };

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The text before the first "<" (the whole text when there is none). */
export function textBeforeMarkup(value: unknown): string {
  const s = asText(value);
  const at = s.indexOf('<');
  return at < 0 ? s : s.slice(0, at);
}

/** The markup parsed into an inert document (no script runs, nothing loads). */
function parse(markup: string): Document | null {
  if (typeof DOMParser === 'undefined') return null;
  return new DOMParser().parseFromString(`<!doctype html><body>${markup}</body>`, 'text/html');
}

/** The whole texts of the markup's elements. */
function elementTexts(markup: string): string[] {
  const doc = parse(markup);
  if (!doc) return [];
  return Array.from(doc.body.querySelectorAll('*'), (el) => el.textContent ?? '');
}

/** Whether an element of the markup has exactly `word` as its whole text. */
export function hasMarker(markup: unknown, word: string): boolean {
  const s = asText(markup);
  if (!s.includes('<')) return false;
  return elementTexts(s).includes(word);
}

/**
 * The status word of a finance row: the text before the markup, unless an
 * element of the markup reads "已开单" or "合同已签署" (the latter wins). The
 * markers are looked for in the text as received.
 */
export function statusWord(status: unknown): string {
  const s = asText(status);
  if (!s.includes('<')) return s;
  const texts = elementTexts(s);
  if (texts.includes(MARK_SIGNED)) return MARK_SIGNED;
  if (texts.includes(MARK_ISSUED)) return MARK_ISSUED;
  return textBeforeMarkup(s);
}

/** All the text of a piece of markup, as a reader would see it (tags dropped). */
export function markupText(markup: unknown): string {
  const s = asText(markup);
  if (!s.includes('<')) return s;
  const doc = parse(s);
  return doc ? (doc.body.textContent ?? '') : textBeforeMarkup(s);
}

/**
 * A picture or document address the screens may use: an absolute http or
 * https address on the origin of `baseUrl`, or a path under it. Anything else
 * (another host, javascript:, data:) gives ''.
 */
export function serverAddress(href: unknown, baseUrl: string): string {
  const raw = asText(href).trim();
  if (!raw) return '';
  let base: URL;
  let url: URL;
  try {
    base = new URL(baseUrl);
    url = new URL(raw, `${base.origin}/`);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  if (url.origin !== base.origin) return '';
  return url.href;
}

export interface MarkupLink {
  /** The link's address, checked by `serverAddress`; '' when it may not be used. */
  href: string;
  /** The link's text. */
  text: string;
}

/** The links (<a href>) of a piece of markup, in order, their addresses checked against the server. */
export function markupLinks(markup: unknown, baseUrl: string): MarkupLink[] {
  const s = asText(markup);
  if (!s.includes('<')) return [];
  const doc = parse(s);
  if (!doc) return [];
  return Array.from(doc.body.querySelectorAll('a[href]'), (a) => ({ href: serverAddress(a.getAttribute('href'), baseUrl), text: a.textContent ?? '' }));
}

/** Colours of the status badges. */
export type BadgeTone = 'blue' | 'green' | 'red' | 'yellow' | 'grey' | 'sky';

/** The ledger's badges: the six review words and the two marker words. */
export const LEDGER_BADGES: Readonly<Record<string, BadgeTone>> = {
  开单待审核: 'blue',
  开单已审核: 'green',
  开单已驳回: 'red',
  退款待审核: 'yellow',
  已审核退款: 'grey',
  退款已驳回: 'sky',
  [MARK_ISSUED]: 'green',
  [MARK_SIGNED]: 'green',
};

/** The badges of the ledger with totals: the six review words only. */
export const REVIEW_BADGES: Readonly<Record<string, BadgeTone>> = {
  开单待审核: 'blue',
  开单已审核: 'green',
  开单已驳回: 'red',
  退款待审核: 'yellow',
  已审核退款: 'grey',
  退款已驳回: 'sky',
};

/** The badge colour of a word in a table, or undefined for a word without badge. */
export function badgeTone(word: string, table: Readonly<Record<string, BadgeTone>> = LEDGER_BADGES): BadgeTone | undefined {
  return Object.prototype.hasOwnProperty.call(table, word) ? table[word] : undefined;
}
