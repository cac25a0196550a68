// The one origin every page of the program is served from. It is made up, under a
// reserved top-level domain, so no real server can ever answer it, and it never
// changes between starts: pages keep their local storage under it.
export const APP_ORIGIN = 'https://app.tolvaneth.invalid';

/** The program's custom scheme, as page code writes its addresses. */
export const APP_SCHEME = 'tolvaneth';

/** Where the origin serves the scheme: `tolvaneth://host/path` → `<origin>/_scheme/host/path`. */
export const SCHEME_ROUTE = '/_scheme/';

/** Full address of a path under the origin. */
export function appUrl(path: string): string {
  return APP_ORIGIN + (path.startsWith('/') ? path : '/' + path);
}
