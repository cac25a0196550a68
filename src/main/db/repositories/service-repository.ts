// The operator's saved service orders. Each is one `service_orders` row holding a small
// shell and one `service_items` row per item; the library lists are shared by all saved
// services and kept once, in the setting `desktop_library_v2`. One service is active: the
// controller opens it at start-up and every autosave rewrites it.
import { createHash } from 'node:crypto';
import { readableItems } from '../../../shared/service-limits.js';
import { nowIso } from '../time.js';
import { clampInteger, cleanText, isInlineDataUrl, isPlainObject, parseJsonObject, readNumber, readSetting, refuse, transaction, writeSetting, type Connection } from './helpers.js';
import { DEFAULT_SERVICE_NAME, LIMITS, SERVICE_STORAGE_VERSION, starterServiceState } from './limits.js';
import type { MediaMetadata, MediaRefusal } from './media-repository.js';
import {
  PLAIN_BACKGROUND,
  ServicePreparer,
  type MediaReferencer,
  type PreparedService,
  type PrepareOptions,
  type SlideBudget,
  type SourceMap,
  type StoredItem,
  type StoredLibrary,
} from './service-preparation.js';

export const LIBRARY_SETTING = 'desktop_library_v2';
export const MIGRATION_SETTING = 'legacy_service_migration_v2';

export type MigrationSource = 'database-v0.3.0' | 'renderer-local-storage';

/** Something the operator may want to know later, without stopping start-up. */
export type StoreWarning = (message: string, details?: Record<string, unknown>) => void;

export interface SavedService {
  id: number;
  name: string;
  state: Record<string, unknown>;
  /** Set on the save that first met media the library cannot keep: a sentence for the operator. */
  warning?: string;
}

export interface SavedServiceEntry {
  id: number;
  name: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  itemCount: number;
}

export interface BootstrapResult {
  active: SavedService | null;
  services: SavedServiceEntry[];
  migrated: boolean;
  requiresLegacyState?: true;
}

/** Where the operator stands in a saved service: the live item and its slide. */
export interface PositionInput {
  activeIndex?: unknown;
  slideIndex?: unknown;
}

export interface SaveInput {
  id?: unknown;
  name?: unknown;
  state?: unknown;
  setActive?: unknown;
}

export interface ServiceRow {
  id: number;
  name: string;
  state_json: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

interface ItemRow {
  item_json: string;
}

function emptyLibrary(): StoredLibrary {
  return { songs: [], scriptures: [], media: [], dbHymns: [], gospelCache: {} };
}

function serviceName(input: SaveInput, state: Record<string, unknown>): string {
  const chosen = [input.name, state.serviceName].find((value) => value !== undefined && value !== null && String(value) !== '');
  return cleanText(chosen ?? DEFAULT_SERVICE_NAME, LIMITS.name) || DEFAULT_SERVICE_NAME;
}

/** What the operator is told, once, about media that was replaced by the plain background. */
export function refusedMediaWarning(reason: string): string {
  return `A picture or video in this service could not be kept in the media library (${reason.replace(/[.!?]$/, '')}), `
    + 'so it shows the plain background; the rest of the service was saved. '
    + 'Add it again as a JPEG, PNG, GIF, WebP, BMP or SVG picture, or an MP4, MOV, WebM or OGV video.';
}

/**
 * Whether a stored item still carries inline media to move into the media library: its
 * background or a slide's medium is picture or video data, the only data a save changes.
 * Other data ("data:application/pdf;base64,…") and lyrics that merely mention "data:"
 * are stored as they are, so they must not make the service count as older, and be
 * rewritten, at every start.
 */
function carriesInlineMedia(item: Record<string, unknown>): boolean {
  const slides = Array.isArray(item.slides) ? item.slides : [];
  const slideMedia = slides.map((slide) => (isPlainObject(slide) && isPlainObject(slide.media) ? slide.media.src : undefined));
  return [item.background, ...slideMedia].some(isInlineDataUrl);
}

/** How a stored source is named in the log: the kind of data, never the data itself. */
function describeSource(source: string): string {
  const comma = source.indexOf(',');
  return comma > 0 && source.startsWith('data:') ? source.slice(0, comma + 1) + '…' : cleanText(source, 120);
}

export class ServiceRepository {
  private readonly preparer: ServicePreparer;
  /** Refused media already reported in this run, by digest, so that autosaves do not repeat it. */
  private readonly reportedRefusals = new Set<string>();

  constructor(
    private readonly db: Connection,
    media: MediaReferencer | null = null,
    private readonly warn: StoreWarning = () => {},
  ) {
    this.preparer = new ServicePreparer(media);
  }

  // The preparation steps, as the service repository offers them.
  prepareState(rawState: unknown, name: string, options?: PrepareOptions): PreparedService {
    return this.preparer.prepareState(rawState, name, options);
  }

  prepareLibrary(rawLibrary: unknown, sourceMap: SourceMap): StoredLibrary {
    return this.preparer.prepareLibrary(rawLibrary, sourceMap);
  }

  prepareItem(rawItem: unknown, index: number, sourceMap: SourceMap, budget: SlideBudget): StoredItem {
    return this.preparer.prepareItem(rawItem, index, sourceMap, budget);
  }

  prepareMediaSource(source: unknown, metadata: MediaMetadata, sourceMap: SourceMap): string {
    return this.preparer.prepareMediaSource(source, metadata, sourceMap);
  }

  /**
   * Start-up: answers the active service, rewriting it once when it is still in the older
   * form, or takes over the page's browser-stored service when nothing is saved yet.
   */
  bootstrap(legacyState?: unknown): BootstrapResult {
    const row = this.getActiveRow();
    if (row) return this.bootstrapExisting(row);
    if (isPlainObject(legacyState) && legacyState.desktopMigrationStatusOnly === true) {
      return { active: null, services: [], migrated: false, requiresLegacyState: true };
    }
    const given = legacyState !== undefined && legacyState !== null;
    // The browser's copy is kept as reading a saved service would show it: one unreadable
    // slide must not cost the operator the whole service on the first desktop start.
    const initial: Record<string, unknown> = isPlainObject(legacyState) && Array.isArray(legacyState.service)
      ? { ...legacyState, service: readableItems(legacyState.service) }
      : { ...starterServiceState() };
    const active = this.saveLeniently({ name: initial.serviceName, state: initial, setActive: true }, 'the browser-stored service');
    if (given) this.recordMigration('renderer-local-storage');
    return { active, services: this.list(), migrated: given };
  }

  list(): SavedServiceEntry[] {
    const rows = this.db
      .prepare(
        `SELECT o.id, o.name, o.is_active, o.created_at, o.updated_at,
                (SELECT COUNT(*) FROM service_items i WHERE i.service_order_id = o.id) AS item_count
         FROM service_orders o
         ORDER BY o.is_active DESC, o.updated_at DESC, o.id DESC`,
      )
      .all() as (Omit<ServiceRow, 'state_json'> & { item_count: number })[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      isActive: row.is_active === 1,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      itemCount: Number(row.item_count),
    }));
  }

  get(id: unknown): SavedService {
    const row = this.db.prepare('SELECT * FROM service_orders WHERE id = ?').get(this.rowId(id)) as ServiceRow | undefined;
    if (!row) refuse('That saved service no longer exists.');
    return this.readServiceRow(row);
  }

  open(id: unknown): SavedService {
    const rowId = this.rowId(id);
    transaction(this.db, () => {
      this.db.prepare('UPDATE service_orders SET is_active = 0').run();
      const changed = this.db.prepare('UPDATE service_orders SET is_active = 1, updated_at = ? WHERE id = ?').run(nowIso(), rowId).changes;
      if (changed === 0) refuse('That saved service no longer exists.');
    });
    return this.get(rowId);
  }

  /**
   * Saves a service. Media the library refuses (a format it does not keep, a damaged
   * picture) is stored as the plain background rather than failing the save: one
   * unusable picture must not cost the operator every later change to the service.
   */
  save(input: SaveInput, options?: PrepareOptions): SavedService {
    return options ? this.write(input, options) : this.saveLeniently(input, 'the service');
  }

  /**
   * Writes where the operator stands in a saved service, and nothing else: a slide step
   * in a service of 2,000 items rewrites a few numbers of its shell, not its items and
   * the library. The position is limited as a whole save limits it.
   */
  savePosition(id: unknown, position: PositionInput): { id: number; activeIndex: number; slideIndex: number } {
    const rowId = this.rowId(id);
    return transaction(this.db, () => {
      const row = this.db
        .prepare('SELECT state_json, (SELECT COUNT(*) FROM service_items WHERE service_order_id = ?) AS item_count FROM service_orders WHERE id = ?')
        .get(rowId, rowId) as { state_json: string; item_count: number } | undefined;
      if (!row) refuse('That saved service no longer exists.');
      const shell = parseJsonObject(row.state_json, {} as Record<string, unknown>);
      const items = Number(row.item_count) || (Array.isArray(shell.service) ? shell.service.length : 0);
      const activeIndex = clampInteger(position.activeIndex, 0, Math.max(0, items - 1));
      const slideIndex = clampInteger(position.slideIndex, 0, LIMITS.slidesPerItem - 1);
      this.db
        .prepare('UPDATE service_orders SET state_json = ?, updated_at = ? WHERE id = ?')
        .run(JSON.stringify({ ...shell, activeIndex, slideIndex }), nowIso(), rowId);
      return { id: rowId, activeIndex, slideIndex };
    });
  }

  create(name: unknown): SavedService {
    const text = name === undefined || name === null ? '' : String(name);
    return this.save({ name: text, state: starterServiceState(text || undefined), setActive: true });
  }

  getActiveRow(): ServiceRow | undefined {
    return this.db.prepare('SELECT * FROM service_orders ORDER BY is_active DESC, updated_at DESC, id DESC LIMIT 1').get() as
      | ServiceRow
      | undefined;
  }

  readServiceRow(row: ServiceRow): SavedService {
    const shell = parseJsonObject(row.state_json, {} as Record<string, unknown>);
    const itemRows = this.itemRows(row.id);
    const parsedItems = itemRows.map((item) => parseJsonObject(item.item_json, null)).filter((item) => item !== null);
    const service = itemRows.length > 0 ? parsedItems : Array.isArray(shell.service) ? shell.service : [];
    const library = shell.storageVersion === SERVICE_STORAGE_VERSION ? this.storedLibrary() : isPlainObject(shell.library) ? shell.library : {};
    return { id: row.id, name: row.name, state: { ...shell, serviceName: row.name, service, library } };
  }

  needsCompactMigration(row: ServiceRow): boolean {
    const shell = parseJsonObject(row.state_json, {} as Record<string, unknown>);
    if (shell.storageVersion !== SERVICE_STORAGE_VERSION || 'service' in shell || 'library' in shell) return true;
    return this.itemRows(row.id).some((item) => carriesInlineMedia(parseJsonObject(item.item_json, {})));
  }

  recordMigration(source: MigrationSource): void {
    writeSetting(this.db, MIGRATION_SETTING, { source, completedAt: nowIso(), storageVersion: SERVICE_STORAGE_VERSION });
  }

  private bootstrapExisting(row: ServiceRow): BootstrapResult {
    const current = this.readServiceRow(row);
    if (!this.needsCompactMigration(row)) return { active: current, services: this.list(), migrated: false };
    try {
      const active = this.saveLeniently({ id: row.id, name: row.name, state: current.state, setActive: true }, 'the saved service');
      this.recordMigration('database-v0.3.0');
      return { active, services: this.list(), migrated: true };
    } catch (error) {
      // A service that cannot be rewritten (over a limit, disk trouble) still opens as it
      // was stored; the rewrite is tried again at the next start, and nothing is lost.
      this.warn('Saved service could not be rewritten in the compact form', { serviceId: row.id, error: String(error) });
      return { active: current, services: this.list(), migrated: false };
    }
  }

  private write(input: SaveInput, options: PrepareOptions): SavedService {
    const given = isPlainObject(input) ? input : {};
    if (!isPlainObject(given.state)) refuse('Service data is invalid.');
    const name = serviceName(given, given.state);
    // Preparing happens before the transaction: a refusal writes nothing to the services.
    const prepared = this.prepareState(given.state, name, options);
    const id = this.writeService(this.rowId(given.id), name, prepared, given.setActive !== false);
    return this.get(id);
  }

  /**
   * Saves with media the library refuses stored as the plain background. Each refused
   * source is logged and told to the operator once per run: the page keeps sending the
   * same picture with every autosave until the operator replaces it.
   */
  private saveLeniently(input: SaveInput, what: string): SavedService {
    let warning: string | undefined;
    const saved = this.write(input, {
      onRefusedMedia: (source: string, refusal: MediaRefusal) => {
        const digest = createHash('sha256').update(source).digest('hex');
        if (!this.reportedRefusals.has(digest)) {
          this.reportedRefusals.add(digest);
          this.warn(`Media in ${what} could not be kept and was replaced by the plain background`, {
            source: describeSource(source),
            reason: refusal.message,
          });
          warning ??= refusedMediaWarning(refusal.message);
        }
        return PLAIN_BACKGROUND;
      },
    });
    return warning === undefined ? saved : { ...saved, warning };
  }

  private writeService(id: number, name: string, prepared: PreparedService, setActive: boolean): number {
    const timestamp = nowIso();
    return transaction(this.db, () => {
      if (setActive) this.db.prepare('UPDATE service_orders SET is_active = 0').run();
      const shellJson = JSON.stringify(prepared.shell);
      const updated = id > 0
        ? this.db
            .prepare('UPDATE service_orders SET name = ?, state_json = ?, is_active = ?, updated_at = ? WHERE id = ?')
            .run(name, shellJson, setActive ? 1 : 0, timestamp, id).changes
        : 0;
      // An id that names no service (deleted meanwhile) saves a new one rather than losing the service.
      const rowId = updated > 0
        ? id
        : Number(
            this.db
              .prepare('INSERT INTO service_orders (name, state_json, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
              .run(name, shellJson, setActive ? 1 : 0, timestamp, timestamp).lastInsertRowid,
          );
      this.writeItems(rowId, prepared.items);
      writeSetting(this.db, LIBRARY_SETTING, prepared.library, timestamp);
      return rowId;
    });
  }

  private writeItems(serviceId: number, items: StoredItem[]): void {
    this.db.prepare('DELETE FROM service_items WHERE service_order_id = ?').run(serviceId);
    const insert = this.db.prepare(
      `INSERT INTO service_items (service_order_id, item_order, item_type, title, item_json, content_id, reference, metadata_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    items.forEach((item, order) => {
      const metadata = JSON.stringify({ presentationMode: item.presentationMode, slideCount: item.slides.length });
      insert.run(serviceId, order, item.type, item.title, JSON.stringify(item), item.contentId, item.reference, metadata);
    });
  }

  private itemRows(serviceId: number): ItemRow[] {
    return this.db.prepare('SELECT item_json FROM service_items WHERE service_order_id = ? ORDER BY item_order').all(serviceId) as ItemRow[];
  }

  private storedLibrary(): StoredLibrary | Record<string, unknown> {
    const value = readSetting(this.db, LIBRARY_SETTING);
    return isPlainObject(value) ? value : emptyLibrary();
  }

  /** A row id read as a number; anything that is not a positive whole number names no row. */
  private rowId(id: unknown): number {
    const number = readNumber(id);
    return Number.isSafeInteger(number) && number > 0 ? number : 0;
  }
}
