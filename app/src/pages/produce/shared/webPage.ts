// The pack page: a web page named by a scanned pack-progress code, shown in a sandboxed frame. Only
// http(s) addresses on the app's own host or on a host the service's settings allow are opened.

export const NOT_ALLOWED = '无法打开该地址：不是允许的网页';

/** The address the page was opened for; an address cut at "&gid=" on the way is joined again. */
export function packAddress(url: unknown, gid: unknown): string {
  const base = typeof url === 'string' ? url : '';
  return gid === undefined || gid === null ? base : `${base}&gid=${String(gid)}`;
}

/** The address as a URL when it may be opened, else null. */
export function openableAddress(text: string, appHost: string, extraHosts: readonly string[]): URL | null {
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  // "https://ok@evil" names the host evil: credentials in an address are never ours.
  if (u.username !== '' || u.password !== '') return null;
  const host = u.hostname.toLowerCase();
  return host === appHost.toLowerCase() || extraHosts.includes(host) ? u : null;
}
