/**
 * In-memory cookie store for the process. A browser keeps the REST server's cookies itself
 * (and hides "Set-Cookie" from scripts), so the jar is only used where requests go out through
 * Node's HTTP stack: the tests and the tools.
 */

interface StoredCookie {
  value: string;
  path: string;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  expires?: number;
}

function defaultPath(pathname: string): string {
  const i = pathname.lastIndexOf('/');
  return i <= 0 ? '/' : pathname.slice(0, i);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

export class CookieJar {
  /** host -> name -> cookie */
  private readonly hosts = new Map<string, Map<string, StoredCookie>>();

  /** Takes the "Set-Cookie" values of an answer to `url`. */
  save(url: string, setCookie: readonly string[] | string | undefined): void {
    if (!setCookie) return;
    const u = new URL(url);
    const now = Date.now();
    for (const line of Array.isArray(setCookie) ? setCookie : [setCookie]) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const cookie: StoredCookie = { value, path: defaultPath(u.pathname) };
      for (const attr of attrs) {
        const [k, ...rest] = attr.split('=');
        const key = k.trim().toLowerCase();
        const v = rest.join('=').trim();
        if (key === 'path' && v.startsWith('/')) cookie.path = v;
        else if (key === 'max-age' && /^-?\d+$/.test(v)) cookie.expires = now + Number(v) * 1000;
        else if (key === 'expires' && cookie.expires === undefined) {
          const t = Date.parse(v);
          if (!Number.isNaN(t)) cookie.expires = t;
        }
      }
      let cookies = this.hosts.get(u.host);
      if (!cookies) this.hosts.set(u.host, (cookies = new Map()));
      if (cookie.expires !== undefined && cookie.expires <= now) cookies.delete(name);
      else cookies.set(name, cookie);
    }
  }

  /** The "Cookie" header for a request to `url`, or undefined when no cookie applies. */
  header(url: string): string | undefined {
    const u = new URL(url);
    const cookies = this.hosts.get(u.host);
    if (!cookies) return undefined;
    const now = Date.now();
    const parts: string[] = [];
    for (const [name, c] of cookies) {
      if (c.expires !== undefined && c.expires <= now) {
        cookies.delete(name);
        continue;
      }
      if (pathMatches(u.pathname, c.path)) parts.push(`${name}=${c.value}`);
    }
    return parts.length > 0 ? parts.join('; ') : undefined;
  }

  clear(): void {
    this.hosts.clear();
  }
}
