// Which picture addresses a screen may show: http(s) addresses and this
// server's own paths ("/…"); anything else (another scheme, "//host") is not shown.
export function shownPicture(url: unknown): string {
  const t = typeof url === 'string' ? url.trim() : '';
  if (/^https?:\/\/[^\s]+$/i.test(t)) return t;
  if (/^\/(?!\/)[^\s\\]*$/.test(t)) return t;
  return '';
}
