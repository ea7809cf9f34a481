// Addresses of the local service that serves this page. Outside hosts are
// reached over https only; plain http is accepted for an address on the page's
// own origin when that origin is a loopback host, which is the local service
// serving both the page and the address (as `npm start` runs it).

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return loopbackNames.has(name) || /^127(\.\d{1,3}){3}$/.test(name);
}

function currentOrigin(): string {
  try {
    return typeof window !== 'undefined' && window.location.origin !== 'null' ? window.location.origin : '';
  } catch {
    return '';
  }
}

/** True for a plain-http address on the page's own loopback origin. */
export function isOwnLoopbackPlainAddress(url: URL, pageOrigin = currentOrigin()): boolean {
  let page: URL;
  try {
    page = new URL(pageOrigin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && page.protocol === 'http:' && url.origin === page.origin && isLoopbackHostname(page.hostname);
}
