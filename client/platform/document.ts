// The document-opening rule for a contract document's address. In the app on
// the web (and on Android) a contract opens in the in-app document page
// pages/customer/pdf; other platforms download it and hand it to their opener.
// Only addresses on the configured server's origin are ever opened.
import { config } from '../config';
import { download, platformName } from './runtime';
import { navigate, pageUrl } from './stack';
import { setItem } from './storage';

export const DOCUMENT_PAGE = 'pages/customer/pdf';

/** The address as a URL when it is http(s) on the configured server's origin; otherwise undefined. */
export function allowedDocument(address: string | undefined | null): URL | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const base = new URL(config.baseUrl);
    const url = new URL(address.trim(), base);
    if (!/^https?:$/.test(url.protocol) || url.origin !== base.origin) return undefined;
    return url;
  } catch {
    return undefined;
  }
}

/**
 * Opens a contract document. `fid` is what the opening screen writes under the
 * storage key `fid` before the document page opens ("1" the contract step, "2"
 * the order-complete screen; none for others). False when the address is refused.
 */
export function openDocument(address: string | undefined | null, fid?: '1' | '2'): boolean {
  const url = allowedDocument(address);
  if (!url) {
    console.warn('[document] address refused');
    return false;
  }
  const platform = platformName();
  if (platform === 'android' || platform === 'web') {
    if (fid) setItem('fid', fid);
    return navigate(pageUrl(DOCUMENT_PAGE, { links: url.href }));
  }
  void download(url.href).then(({ status, file }) => {
    if (status !== 200 || !file || !/pdf/i.test(file.type)) return;
    const local = URL.createObjectURL(file);
    window.open(local, '_blank');
  });
  return true;
}
