// Announcement bodies are the one place where the server sends HTML on purpose.
// Every body goes through `announcementHtml` before a page draws it with v-html:
// first the display rewrite of the home detail (pictures fit the screen, the
// first paragraph gets a margin), then the sanitiser, which keeps plain
// formatting and drops everything that could run code or leave the page.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const IMG_STYLE = ' style="max-width: 100%; margin-left:10px;max-height:100%"';
const FIRST_P_STYLE = ' style=" margin-left:15px;"';

/**
 * The home detail's display rewrite, on the text itself:
 * every "<img" (any letter case) becomes "<img" followed by the fitting style,
 * placed before the tag's own attributes; then only the first "<p" (exact case,
 * so it may also be the start of "<pre") gets the paragraph margin.
 */
export function rewriteAnnouncementBody(body: string): string {
  return body.replace(/<img/gi, `<img${IMG_STYLE}`).replace('<p', `<p${FIRST_P_STYLE}`);
}

/** Elements that never survive, beyond the sanitiser's own allow-list. */
const FORBID_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'style'];
/** Attributes that carry an address. */
const URL_ATTRS = ['src', 'href', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite'];
/** An address that names a scheme: "javascript:", "mailto:", "data:" ... */
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ALLOWED_SCHEME = /^(?:https?:|data:image\/)/i;
/**
 * Attribute values the sanitiser accepts: http(s) and picture data URLs, or a
 * value that names no scheme at all (a number, a relative address, a word).
 */
const ALLOWED_URI = /^(?:https?:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

function isAllowedUrl(value: string): boolean {
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, '');
  return !HAS_SCHEME.test(compact) || ALLOWED_SCHEME.test(compact);
}

let purifier: Purifier | null = null;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRS) {
      const value = node.getAttribute?.(name);
      if (value !== null && value !== undefined && !isAllowedUrl(value)) node.removeAttribute(name);
    }
  });
  purifier = p;
  return p;
}

/** Sanitises HTML for drawing: no scripts, frames, plug-ins, forms, style elements, event attributes or foreign schemes. */
export function sanitizeRichText(html: string): string {
  return getPurifier().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset'],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    // Only the img/audio fallback of the sanitiser would let other data: URLs through.
    ADD_DATA_URI_TAGS: [],
  });
}

/**
 * The HTML to draw for an announcement body. The home detail uses the display
 * rewrite (the default); the management detail draws the body as it comes
 * (`rewrite: false`). Either way the result is sanitised.
 */
export function announcementHtml(body: unknown, options: { rewrite?: boolean } = {}): string {
  const text = typeof body === 'string' ? body : body === null || body === undefined ? '' : String(body);
  const rewritten = options.rewrite === false ? text : rewriteAnnouncementBody(text);
  return sanitizeRichText(rewritten);
}
