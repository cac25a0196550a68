// The desktop's media library: picture and video files copied into a folder the program
// owns, one `media_items` row each, identified by the SHA-256 of their content so that
// the same picture imported twice (as a file or as inline data of an older service) is
// kept once. Pages never see `file:` addresses: every payload names its file by an
// address under the program's origin, which the host serves from the media folders.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EXTENSION_BY_TYPE, mediaTypeOf } from '../../../shared/media-formats.js';
import { nowIso } from '../time.js';
import { clampInteger, cleanText, fileChecksum, isInlineDataUrl, StoreError, type Connection } from './helpers.js';
import { IMAGE_EXTENSIONS, LIMITS, MEDIA_REFERENCE_PREFIX, VIDEO_EXTENSIONS } from './limits.js';

/** Where the host serves managed media and thumbnails under the program's origin. */
export const MEDIA_ROUTE = '/media/';
/** Said when a chosen picture is larger than the pages can be given. */
export const PICTURE_TOO_LARGE = 'This picture is too large to show: a picture can be up to 64 MB. Save it smaller (for example as a JPEG) and add it again.';
export const THUMBNAIL_ROUTE = '/thumbnails/';

export const THUMBNAIL_FOLDER = 'thumbnails';

const THUMBNAIL_BYTES = 3 * 1024 * 1024;
const MAX_DURATION_MS = 24 * 60 * 60 * 1000;
/** Chunk size of streamed hashing and copying: large enough to be quick, small enough that one chunk never holds the loop. */
const STREAM_CHUNK = 1024 * 1024;

export type MediaKind = 'image' | 'video';

/**
 * A refusal about one medium's content or format. The service preparation tells these
 * apart from disk failures: a service must stay usable when one stored picture cannot be
 * kept, while a full disk must not quietly drop media.
 */
export class MediaRefusal extends StoreError {
  override name = 'MediaRefusal';
}

function refuseMedia(message: string): never {
  throw new MediaRefusal(message);
}

export interface MediaPayload {
  id: string;
  name: string;
  kind: string;
  mimeType: string;
  filePath: string;
  size: number;
  createdAt: string;
  checksum: string;
  isManaged: boolean;
  thumbnailPath: string;
  durationMs: number;
  src: string;
  filename: string;
  thumbnailSrc: string;
  scope: 'local';
}

export interface MediaMetadata {
  name?: unknown;
  [field: string]: unknown;
}

export interface ThumbnailInput {
  dataUrl?: unknown;
  durationMs?: unknown;
}

interface MediaRow {
  id: string;
  name: string;
  kind: string;
  mime_type: string;
  file_path: string;
  byte_size: number;
  is_managed: number;
  created_at: string;
  checksum: string;
  thumbnail_path: string;
  duration_ms: number;
}

export interface ManagedRecord {
  id: string;
  name: string;
  kind: MediaKind;
  mimeType: string;
  filePath: string;
  size: number;
  checksum: string;
}

function mimeFor(extension: string, kind: MediaKind): string {
  return mediaTypeOf(extension) ?? `${kind}/unknown`;
}

function extensionForMime(mimeType: string): string | undefined {
  return EXTENSION_BY_TYPE[mimeType];
}

function kindForExtension(extension: string): MediaKind | undefined {
  if (VIDEO_EXTENSIONS.includes(extension)) return 'video';
  if (IMAGE_EXTENSIONS.includes(extension)) return 'image';
  return undefined;
}

const BASE64_BODY = /^[A-Za-z0-9+/=\r\n]*$/;

/** The MIME type and base64 text of a data URL, or undefined when it has another form. */
function splitDataUrl(source: string): { mimeType: string; base64: string } | undefined {
  const header = /^data:([^;,]+);base64,/i.exec(source);
  if (!header) return undefined;
  const base64 = source.slice(header[0].length);
  if (!BASE64_BODY.test(base64)) return undefined;
  return { mimeType: (header[1] ?? '').toLowerCase(), base64 };
}

/** Decoded size of base64 text, known before decoding so an oversized item is never held in memory twice. */
function decodedLength(base64: string): number {
  const compact = base64.replace(/[\r\n]/g, '');
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((compact.length * 3) / 4) - padding);
}

function decodeBase64(base64: string): Buffer {
  return Buffer.from(base64.replace(/[\r\n]/g, ''), 'base64');
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** True when `path` lies strictly inside `folder` (both made absolute). */
function isInside(path: string, folder: string): boolean {
  return resolve(path).startsWith(resolve(folder) + sep);
}

/** Where an import copies to before the copy is whole and checked; only then does it take its real name. */
function partialName(id: string): string {
  return `.${id}.partial`;
}

const PARTIAL_NAME = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.partial$/i;

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {}
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

/** Disk failures while copying get a sentence the operator can act on; others pass unchanged. */
function copyFailure(error: unknown): unknown {
  if (errorCode(error) === 'ENOSPC') return new StoreError('The disk is full, so the media file could not be copied into the library.');
  return error;
}

/** Whether removing the thumbnail at `path` is ours to do, and did it. */
function removeManagedThumbnail(path: string, thumbnailDir: string, except?: string): boolean {
  if (!path) return false;
  const absolute = resolve(path);
  if (absolute === resolve(except ?? thumbnailDir)) return false;
  if (!isInside(absolute, thumbnailDir) || !existsSync(absolute)) return false;
  try {
    unlinkSync(absolute);
    return true;
  } catch {
    return false;
  }
}

function mediaAddress(origin: string, route: string, filePath: string): string {
  return origin + route + encodeURIComponent(basename(filePath));
}

function toMediaPayload(row: MediaRow, origin: string): MediaPayload {
  const thumbnailPath = row.thumbnail_path && existsSync(row.thumbnail_path) ? row.thumbnail_path : '';
  const filename = extname(row.name) ? row.name : (row.name || 'Media') + extname(row.file_path);
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    mimeType: row.mime_type,
    filePath: row.file_path,
    size: Number(row.byte_size),
    createdAt: row.created_at,
    checksum: row.checksum,
    isManaged: Boolean(row.is_managed),
    thumbnailPath,
    durationMs: Number(row.duration_ms) || 0,
    src: mediaAddress(origin, MEDIA_ROUTE, row.file_path),
    filename,
    thumbnailSrc: thumbnailPath ? mediaAddress(origin, THUMBNAIL_ROUTE, thumbnailPath) : '',
    scope: 'local',
  };
}

/** Copies `from` to `to`, hashing and counting what was written, in chunks that leave the loop free. */
async function streamCopy(from: string, to: string, maximumBytes: number): Promise<{ checksum: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      // A file that grows while it is copied must not slip past the size limit.
      if (size > maximumBytes) {
        done(new MediaRefusal('A media file can be up to 512 MB.'));
        return;
      }
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(createReadStream(from, { highWaterMark: STREAM_CHUNK }), tap, createWriteStream(to, { flags: 'wx' }));
  return { checksum: hash.digest('hex'), size };
}

export class MediaRepository {
  readonly mediaDir: string;
  readonly thumbnailDir: string;

  /** `origin` is the program's origin, under which the host serves the media folders. */
  constructor(
    private readonly db: Connection,
    mediaDir: string,
    private readonly origin: string,
  ) {
    this.mediaDir = resolve(mediaDir);
    this.thumbnailDir = join(dirname(this.mediaDir), THUMBNAIL_FOLDER);
    this.ensureFolders();
  }

  /** The folders are made again before each write, so one removed while the program runs costs nothing. */
  private ensureFolders(): void {
    mkdirSync(this.mediaDir, { recursive: true });
    mkdirSync(this.thumbnailDir, { recursive: true });
  }

  /**
   * Removes the copies of imports that never finished (the program was killed or the
   * machine went down during the copy). Run at start, when no import can be under way:
   * a video's copy can be half a gigabyte that nothing would ever use or remove.
   */
  removeUnfinishedImports(): { files: number; bytes: number } {
    const removed = { files: 0, bytes: 0 };
    let names: string[];
    try {
      names = readdirSync(this.mediaDir);
    } catch {
      return removed;
    }
    for (const name of names.filter((entry) => PARTIAL_NAME.test(entry))) {
      const path = join(this.mediaDir, name);
      try {
        const size = statSync(path).size;
        rmSync(path, { force: true });
        removed.files += 1;
        removed.bytes += size;
      } catch {}
    }
    return removed;
  }

  list(): MediaPayload[] {
    const rows = this.db.prepare('SELECT * FROM media_items ORDER BY created_at DESC, rowid DESC').all() as MediaRow[];
    return rows.map((row) => toMediaPayload(row, this.origin));
  }

  /**
   * Imports a chosen file. Hashing and copying stream the file, so a large video never
   * holds the host loop (the live stage relay runs on it); the database calls stay
   * synchronous and run together in one turn of the loop after the copy, so two imports
   * of the same content at once still end with one item.
   */
  async importFile(sourcePath: string): Promise<MediaPayload> {
    const absolute = resolve(String(sourcePath ?? ''));
    const size = await this.regularFileSize(absolute);
    const extension = extname(absolute).toLowerCase();
    const kind = kindForExtension(extension);
    if (!kind) refuseMedia('Choose a supported image or video file.');
    if (size > LIMITS.mediaBytes) refuseMedia('A media file can be up to 512 MB.');
    if (kind === 'image' && size > LIMITS.pictureBytes) refuseMedia(PICTURE_TOO_LARGE);

    const digest = await this.readChecksum(absolute);
    const known = this.findUsableByChecksum(digest);
    if (known) return known;

    const id = randomUUID();
    const partial = join(this.mediaDir, partialName(id));
    this.ensureFolders();
    let copied: { checksum: string; size: number };
    try {
      copied = await streamCopy(absolute, partial, LIMITS.mediaBytes);
    } catch (error) {
      removeQuietly(partial);
      throw copyFailure(error);
    }
    // The copy is what the library keeps, so its own digest is the one stored; it may
    // differ from the first when the file changed meanwhile.
    const existing = this.findUsableByChecksum(copied.checksum);
    if (existing) {
      removeQuietly(partial);
      return existing;
    }
    const missing = this.missingFileRow(copied.checksum);
    if (missing) return this.restoreFile(missing, () => renameSync(partial, missing.file_path), () => removeQuietly(partial));
    const filePath = join(this.mediaDir, id + extension);
    renameSync(partial, filePath);
    return this.insertOrRemove(filePath, {
      id,
      name: cleanText(basename(absolute), LIMITS.title) || 'Media',
      kind,
      mimeType: mimeFor(extension, kind),
      filePath,
      size: copied.size,
      checksum: copied.checksum,
    });
  }

  /** Turns inline picture or video data of a saved service into a managed file. */
  importDataUrl(source: unknown, metadata: MediaMetadata = {}): MediaPayload {
    const parts = splitDataUrl(String(source ?? ''));
    if (!parts) refuseMedia('A saved inline media item is invalid and could not be migrated.');
    const kind: MediaKind | undefined = parts.mimeType.startsWith('image/') ? 'image' : parts.mimeType.startsWith('video/') ? 'video' : undefined;
    const extension = extensionForMime(parts.mimeType);
    if (!kind || !extension) refuseMedia('A saved inline media format is not supported.');
    if (decodedLength(parts.base64) > LIMITS.mediaBytes) refuseMedia('A media file can be up to 512 MB.');
    const bytes = decodeBase64(parts.base64);
    if (bytes.length === 0) refuseMedia('A saved inline media item is empty.');
    if (bytes.length > LIMITS.mediaBytes) refuseMedia('A media file can be up to 512 MB.');

    const digest = sha256(bytes);
    const known = this.findUsableByChecksum(digest);
    if (known) return known;
    const missing = this.missingFileRow(digest);
    if (missing) return this.restoreFile(missing, () => writeFileSync(missing.file_path, bytes, { flag: 'wx' }));

    const id = randomUUID();
    const filePath = join(this.mediaDir, id + extension);
    this.ensureFolders();
    try {
      writeFileSync(filePath, bytes, { flag: 'wx' });
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') removeQuietly(filePath);
      throw copyFailure(error);
    }
    const defaultName = `Imported ${kind}`;
    return this.insertOrRemove(filePath, {
      id,
      name: cleanText(metadata.name, LIMITS.title) || defaultName,
      kind,
      mimeType: parts.mimeType,
      filePath,
      size: bytes.length,
      checksum: digest,
    });
  }

  /** The source to store for a medium: a media reference where the library holds its content, else the source itself. */
  referenceForSource(source: unknown, metadata: MediaMetadata = {}): string {
    const text = String(source ?? '');
    if (!text || text.startsWith(MEDIA_REFERENCE_PREFIX)) return text;
    if (isInlineDataUrl(text)) return MEDIA_REFERENCE_PREFIX + this.importDataUrl(text, metadata).id;
    const managed = this.managedIdForAddress(text);
    return managed ? MEDIA_REFERENCE_PREFIX + managed : text;
  }

  saveThumbnail(id: unknown, payload: ThumbnailInput = {}): MediaPayload {
    const row = this.rowById(id);
    if (!row) refuseMedia('That media item is no longer in the local library.');
    const header = /^data:(image\/jpeg|image\/png|image\/webp);base64,/i.exec(String(payload.dataUrl ?? ''));
    const base64 = header ? String(payload.dataUrl).slice(header[0].length) : '';
    if (!header || !BASE64_BODY.test(base64)) refuseMedia('The generated media thumbnail is invalid.');
    if (decodedLength(base64) > THUMBNAIL_BYTES) refuseMedia('The generated media thumbnail is too large.');
    const bytes = decodeBase64(base64);
    if (bytes.length === 0 || bytes.length > THUMBNAIL_BYTES) refuseMedia('The generated media thumbnail is too large.');

    const mimeType = (header[1] ?? '').toLowerCase();
    const extension = mimeType === 'image/png' ? '.png' : mimeType === 'image/webp' ? '.webp' : '.jpg';
    const thumbnailPath = join(this.thumbnailDir, row.id + extension);
    removeManagedThumbnail(row.thumbnail_path, this.thumbnailDir, thumbnailPath);
    this.ensureFolders();
    writeFileSync(thumbnailPath, bytes);
    const durationMs = clampInteger(payload.durationMs ?? 0, 0, MAX_DURATION_MS);
    this.db.prepare('UPDATE media_items SET thumbnail_path = ?, duration_ms = ? WHERE id = ?').run(thumbnailPath, durationMs, row.id);
    return toMediaPayload(this.rowById(row.id) as MediaRow, this.origin);
  }

  delete(id: unknown): { deleted: boolean; fileDeleted: boolean; thumbnailDeleted: boolean } {
    const row = this.rowById(id);
    if (!row) return { deleted: false, fileDeleted: false, thumbnailDeleted: false };
    this.db.prepare('DELETE FROM media_items WHERE id = ?').run(row.id);
    return {
      deleted: true,
      fileDeleted: Boolean(row.is_managed) && this.removeManagedFile(row.file_path),
      thumbnailDeleted: removeManagedThumbnail(row.thumbnail_path, this.thumbnailDir),
    };
  }

  insertManaged(record: ManagedRecord): MediaPayload {
    this.db
      .prepare(
        `INSERT INTO media_items (id, name, kind, mime_type, file_path, byte_size, is_managed, created_at, checksum)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(record.id, record.name, record.kind, record.mimeType, record.filePath, record.size, nowIso(), record.checksum);
    return toMediaPayload(this.rowById(record.id) as MediaRow, this.origin);
  }

  /** The item with this digest whose file is still there; one whose file vanished does not count. */
  findUsableByChecksum(digest: string): MediaPayload | null {
    const row = this.rowsByChecksum(digest).find((candidate) => existsSync(candidate.file_path));
    return row ? toMediaPayload(row, this.origin) : null;
  }

  private rowsByChecksum(digest: string): MediaRow[] {
    return this.db.prepare('SELECT * FROM media_items WHERE checksum = ? ORDER BY created_at, rowid').all(digest) as MediaRow[];
  }

  /**
   * The managed item with this digest whose file went missing outside the program. An
   * import of the same content puts the file back under the item, rather than adding
   * another item (and another copy) at every import while services still name the old one.
   */
  private missingFileRow(digest: string): MediaRow | undefined {
    return this.rowsByChecksum(digest).find(
      (row) => Boolean(row.is_managed) && isInside(row.file_path, this.mediaDir) && !existsSync(row.file_path),
    );
  }

  /** Writes the missing file of `row` with `put`; a failure takes away what was half written. */
  private restoreFile(row: MediaRow, put: () => void, cleanUp: () => void = () => removeQuietly(row.file_path)): MediaPayload {
    this.ensureFolders();
    try {
      put();
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') cleanUp();
      throw copyFailure(error);
    }
    return toMediaPayload(row, this.origin);
  }

  private rowById(id: unknown): MediaRow | undefined {
    return this.db.prepare('SELECT * FROM media_items WHERE id = ?').get(String(id ?? '')) as MediaRow | undefined;
  }

  private async regularFileSize(path: string): Promise<number> {
    try {
      const info = await stat(path);
      if (info.isFile()) return info.size;
    } catch {}
    return refuseMedia('The selected media file is unavailable.');
  }

  private async readChecksum(path: string): Promise<string> {
    try {
      return await fileChecksum(path);
    } catch (error) {
      // The file went away or became unreadable after it was chosen.
      if (['ENOENT', 'EACCES', 'EPERM', 'EISDIR'].includes(errorCode(error) ?? '')) refuseMedia('The selected media file is unavailable.');
      throw error;
    }
  }

  /** Inserts the row of a file just written; a failed insert takes the file away again so no orphan stays. */
  private insertOrRemove(filePath: string, record: ManagedRecord): MediaPayload {
    try {
      return this.insertManaged(record);
    } catch (error) {
      removeQuietly(filePath);
      throw error;
    }
  }

  /** The id of the managed item an address names: its program address or its `file:` address. */
  private managedIdForAddress(address: string): string | undefined {
    if (address.toLowerCase().startsWith('file:')) {
      let path: string;
      try {
        path = fileURLToPath(address);
      } catch {
        return undefined;
      }
      const row = this.db.prepare('SELECT id FROM media_items WHERE file_path = ? LIMIT 1').get(path) as { id: string } | undefined;
      return row?.id;
    }
    return this.idForProgramAddress(address);
  }

  private idForProgramAddress(address: string): string | undefined {
    if (!address.startsWith(this.origin + MEDIA_ROUTE)) return undefined;
    let fileName: string;
    try {
      fileName = decodeURIComponent(new URL(address).pathname.slice(MEDIA_ROUTE.length));
    } catch {
      return undefined;
    }
    if (!fileName || fileName.includes('/') || fileName.includes('\\')) return undefined;
    // Managed files are named by their media id, so the name leads straight to the row.
    const id = fileName.slice(0, fileName.length - extname(fileName).length);
    const row = this.rowById(id);
    return row && basename(row.file_path) === fileName ? row.id : undefined;
  }

  private removeManagedFile(filePath: string): boolean {
    if (!isInside(filePath, this.mediaDir) || !existsSync(filePath)) return false;
    try {
      unlinkSync(filePath);
      return true;
    } catch {
      // A video still open elsewhere (Windows locks it) stays on disk; the item is gone all the same.
      return false;
    }
  }
}
