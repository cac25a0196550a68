// Managed media and their thumbnails are served under the program's origin (pages of
// that origin cannot load file addresses). Only a plain file name inside the two
// folders is answered: nothing in an address can reach another file on the disk.
import { existsSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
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

export function serveManagedFile(folder: string, route: string, request: OriginRequest): RouteResponse | null {
  const name = plainFileName(request.path, route);
  if (!name) return null;
  const filePath = join(folder, name);
  if (!existsSync(filePath) || !statSync(filePath).isFile()) return null;
  const type = mediaTypeOf(extname(name)) ?? 'application/octet-stream';
  return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-cache' }, filePath };
}

export function addMediaRoutes(shell: Pick<Shell, 'addOriginRoute'>, app: UserDataApp): void {
  shell.addOriginRoute(MEDIA_ROUTE, (request) => serveManagedFile(join(app.userDataPath(), MEDIA_FOLDER), MEDIA_ROUTE, request));
  shell.addOriginRoute(THUMBNAIL_ROUTE, (request) =>
    serveManagedFile(join(app.userDataPath(), THUMBNAIL_FOLDER), THUMBNAIL_ROUTE, request));
}
