// Managed media and their thumbnails are served under the program's origin (pages of
// that origin cannot load file addresses). Only a plain file name inside the two
// folders is answered: nothing in an address can reach another file on the disk.
import { realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { mediaTypeOf } from '../shared/media-formats';
import { MEDIA_ROUTE, THUMBNAIL_FOLDER, THUMBNAIL_ROUTE } from './db/repositories/media-repository';
import type { OriginRequest, RouteResponse, Shell } from './shell/index';
import { MEDIA_FOLDER, type UserDataApp } from './user-data-folder';

/** The file name an address names under its route, or null when it is anything but a plain name. */
export function plainFileName(path: string, route: string): string | null {
  if (!path.startsWith(route)) return null;
  const encoded = path.slice(route.length).split(/[?#]/)[0];
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (!name || name === '.' || name === '..' || /[\\/\0]/.test(name)) return null;
  return name;
}

/**
 * Imported files are pictures and videos, never pages: one opened as a document (an SVG
 * with a script in it, a file whose name lies about its content) runs nothing, reaches
 * nothing of the origin, and is never read as anything but its stated type.
 */
export const MANAGED_FILE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
});

/** The real path of a file of the folder, or null when it is missing or (through a link) lies outside. */
function realFileInside(folder: string, name: string): string | null {
  try {
    const realFolder = realpathSync(folder);
    const realFile = realpathSync(join(folder, name));
    const inside = relative(realFolder, realFile);
    if (inside === '' || inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside)) return null;
    return statSync(realFile).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

export function serveManagedFile(folder: string, route: string, request: OriginRequest): RouteResponse | null {
  const name = plainFileName(request.path, route);
  if (!name) return null;
  // The file served is the one checked: its real path, never the link.
  const filePath = realFileInside(folder, name);
  if (!filePath) return null;
  const type = mediaTypeOf(extname(name)) ?? 'application/octet-stream';
  return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-cache', ...MANAGED_FILE_HEADERS }, filePath };
}

export function addMediaRoutes(shell: Pick<Shell, 'addOriginRoute'>, app: UserDataApp): void {
  shell.addOriginRoute(MEDIA_ROUTE, (request) => serveManagedFile(join(app.userDataPath(), MEDIA_FOLDER), MEDIA_ROUTE, request));
  shell.addOriginRoute(THUMBNAIL_ROUTE, (request) =>
    serveManagedFile(join(app.userDataPath(), THUMBNAIL_FOLDER), THUMBNAIL_ROUTE, request));
}
