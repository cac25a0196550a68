// Pure rules of serving the origin: which file a path names (never one outside the
// served folder), which part of a file a Range header asks for, and content types.
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

/** Largest slice of a file one ranged answer carries: a seek never waits for a whole video. */
export const RANGE_CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * Largest body one answer carries whole. An answer goes to the browser as one protocol
 * message in base64 (a third larger), and the browser closes its pipe, ending the
 * program, on a message past 100 MiB; 64 MiB stays well under that. Larger files are
 * still served in ranges (players ask for them); a request for all of one is refused.
 */
export const WHOLE_ANSWER_BYTES = 64 * 1024 * 1024;

/** The sentence a page gets for a file too large to be answered whole. */
export const TOO_LARGE_TO_SERVE = 'This file is too large for the program to show (the limit is 64 MB).';

/**
 * The file under `root` that an address path names, or null when the path is not
 * a plain relative file path inside the folder (dot segments that climb out, encoded
 * separators, NUL bytes, drive letters). `/` and folders ending in `/` name index.html.
 */
export function resolveServedPath(root: string, urlPath: string): string | null {
  const pathOnly = urlPath.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  // At least one segment: the path starts with `/`.
  const segments = decoded.split('/').slice(1);
  if (segments.some((segment) => segment === '..' || segment === '.' || /^[a-zA-Z]:/.test(segment))) return null;
  if (segments[segments.length - 1] === '') segments[segments.length - 1] = 'index.html';
  if (segments.slice(0, -1).some((segment) => segment === '')) return null;
  const base = resolve(root);
  const target = resolve(base, ...segments);
  const inside = relative(base, target);
  if (inside === '' || inside.startsWith('..' + sep) || inside === '..' || isAbsolute(inside)) return null;
  return target;
}

export type RangeAnswer =
  | { kind: 'whole' }
  | { kind: 'partial'; start: number; end: number }
  | { kind: 'unsatisfiable' };

/**
 * Reads a `Range: bytes=…` header against a file of `size` bytes. Only the first
 * range of a list is answered (players ask for one). A header that is not a byte
 * range is ignored (the whole file), as HTTP allows. The answered slice is capped at
 * `chunkBytes`; players ask again for the rest.
 */
export function parseRange(header: string | undefined, size: number, chunkBytes = RANGE_CHUNK_BYTES): RangeAnswer {
  if (!header) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*([^,]*)/i.exec(header);
  if (!match) return { kind: 'whole' };
  const wanted = (match[1] ?? '').trim();
  const parts = /^(\d*)\s*-\s*(\d*)$/.exec(wanted);
  if (!parts || (parts[1] === '' && parts[2] === '')) return { kind: 'whole' };
  let start: number;
  let end: number;
  if (parts[1] === '') {
    const suffix = Number(parts[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(parts[1]);
    end = parts[2] === '' ? size - 1 : Math.min(Number(parts[2]), size - 1);
    if (end < start) return parts[2] !== '' && Number(parts[2]) < start ? { kind: 'whole' } : { kind: 'unsatisfiable' };
  }
  if (start >= size) return { kind: 'unsatisfiable' };
  end = Math.min(end, start + chunkBytes - 1);
  return { kind: 'partial', start, end };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
  '.pdf': 'application/pdf',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The headers of the longest matching prefix in a route-header table. */
export function headersForPath(table: Record<string, Record<string, string>> | undefined, path: string): Record<string, string> {
  if (!table) return {};
  const pathOnly = path.split(/[?#]/, 1)[0] ?? '';
  let best: string | null = null;
  for (const prefix of Object.keys(table)) {
    if (pathOnly.startsWith(prefix) && (best === null || prefix.length > best.length)) best = prefix;
  }
  return best === null ? {} : { ...table[best] };
}

/**
 * The headers every answer of the program's origin carries over its own: the route
 * table's for the path, and no caching unless the answer chose otherwise (a page must
 * never run yesterday's script). The web-mode server answers with the same rules.
 */
export function originAnswerHeaders(own: Record<string, string>, table: Record<string, Record<string, string>> | undefined, path: string): Record<string, string> {
  const headers = { ...own, ...headersForPath(table, path) };
  if (!headers['cache-control']) headers['cache-control'] = 'no-store';
  return headers;
}

/**
 * A page or worker policy that admits the custom scheme (`connect-src tolvaneth:`)
 * must also admit where the shell really serves it, `<origin>/_scheme/`, or every
 * rewritten request would be blocked. Only the scheme's own source token is widened.
 */
export function admitSchemeRoute(policy: string, scheme: string, routeSource: string): string {
  const token = scheme.toLowerCase() + ':';
  return policy
    .split(';')
    .map((directive) => {
      const parts = directive.trim().split(/\s+/);
      if (!parts.slice(1).some((part) => part.toLowerCase() === token) || parts.includes(routeSource)) return directive;
      return ' ' + [...parts, routeSource].join(' ');
    })
    .join(';')
    .trim();
}
