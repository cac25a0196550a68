/*
 * Checks how services are stored, reopened and upgraded, working on a real database in a new
 * folder for each test. Tests write through the repository, or insert a row directly to imitate an
 * older form, then compare the answer with what a later call or a plain SQL query finds. Inline
 * pictures pass from the service state into the media library and come back as "tw-media:"
 * references, while refused ones become a plain background and a warning. Saving or opening a
 * service also makes it the active one, so the order of calls decides what the list shows.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { MediaRepository, ServiceRepository } from '../../src/main/db/repositories';
import { APP_ORIGIN } from '../../src/main/shell/origin';
import { storeFolder } from './store-fixture';

/**
 * The payload is plain text labelled as PNG, and the media library still takes it in these tests.
 * Acceptance here therefore rests on the declared type and not on real picture bytes.
 */
const PICTURE = `data:image/png;base64,${Buffer.from('old inline picture').toString('base64')}`;
/**
 * The counterpart to PICTURE: an image type the media library refuses, used to reach the fallback
 * background and the warning.
 */
const TIFF = `data:image/tiff;base64,${Buffer.from('a format pages cannot show').toString('base64')}`;

/**
 * Builds a separate database and media folder per call, so no test sees another's services. The
 * media repository and the direct queries use the same connection as the services, and warn is a
 * mock so tests can count and read the warnings.
 */
function openServices() {
  const folder = storeFolder();
  const database = folder.database();
  database.initialize();
  const db = database.db!;
  const media = new MediaRepository(db, join(folder.root, 'user', 'media'), APP_ORIGIN);
  const warn = vi.fn();
  const services = new ServiceRepository(db, media, warn);
  // Reads the settings table directly, without the repository. A missing key gives undefined,
  // which lets a test tell "never recorded" from any stored JSON value, including null.
  const setting = (key: string) => {
    const row = db.prepare('SELECT value_json FROM settings WHERE key = ?').get(key) as { value_json: string } | undefined;
    return row ? JSON.parse(row.value_json) : undefined;
  };
  /** A service row as an older version of the program wrote it: everything inside the shell. */
  const insertOlderService = (state: Record<string, unknown>, active = 1, updatedAt = '2024-01-01T00:00:00.000Z') =>
    Number(
      db
        .prepare('INSERT INTO service_orders (name, state_json, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
        .run('Older', JSON.stringify(state), active, updatedAt, updatedAt).lastInsertRowid,
    );
  return { db, media, warn, services, setting, insertOlderService };
}

/**
 * The extra fields are spread last, so a test can replace any default, such as type or slides,
 * while id still shapes contentId and the title.
 */
const song = (id: string, fields: Record<string, unknown> = {}) => ({ id, contentId: `local-song-${id}`, type: 'song', title: `Song ${id}`, slides: [{ text: 'la', reference: '' }], ...fields });
/**
 * Only a cast for the compiler: nothing is checked at run time, so a state without a service list
 * gives undefined.
 */
const serviceOf = (state: { service?: unknown }) => state.service as { id: string; type: string; contentId: string; background: string }[];

describe('ServiceRepository bootstrap', () => {
  it('saves the starter service on a fresh library and records no migration', () => {
    const { services, setting } = openServices();
    const result = services.bootstrap();
    expect(result).toMatchObject({ migrated: false, active: { name: 'Sunday Celebration' } });
    expect(result.services).toEqual([expect.objectContaining({ name: 'Sunday Celebration', isActive: true, itemCount: 0 })]);
    expect(setting('legacy_service_migration_v2')).toBeUndefined();
  });

  it('takes over a browser-stored service once', () => {
    const { services, setting } = openServices();
    const result = services.bootstrap({ serviceName: 'Evening', service: [song('a')] });
    expect(result).toMatchObject({ migrated: true, active: { name: 'Evening' } });
    expect(setting('legacy_service_migration_v2')).toMatchObject({ source: 'renderer-local-storage', storageVersion: 2 });
    // The second call brings a different browser-stored service, yet "Evening" stays active: once
    // a service is stored, browser data no longer replaces it.
    expect(services.bootstrap({ serviceName: 'Ignored', service: [] })).toMatchObject({ migrated: false, active: { name: 'Evening' } });
  });

  it('asks for the browser-stored state without writing anything', () => {
    const { services, db } = openServices();
    // A status-only call must not create the starter service either. If it did, the page would
    // find a stored service and its own older state would never be asked for.
    expect(services.bootstrap({ desktopMigrationStatusOnly: true })).toEqual({ active: null, services: [], migrated: false, requiresLegacyState: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM service_orders').get()).toEqual({ n: 0 });
  });

  it('rewrites an active service of the older form into the compact one', () => {
    const { services, media, setting, insertOlderService } = openServices();
    // The row is active by default and holds its items, an inline picture and the song library all
    // in state_json, so one bootstrap has to move each of them.
    const id = insertOlderService({ serviceName: 'Older', service: [song('a', { background: PICTURE })], library: { songs: [{ title: 'L', lyrics: 'x' }] } });
    const result = services.bootstrap();
    const [file] = media.list();
    expect(result.migrated).toBe(true);
    // The rewrite happens in place: the service keeps its id, so anything that refers to it by id
    // still finds it.
    expect(result.active?.id).toBe(id);
    expect(serviceOf(result.active!.state)[0]?.background).toBe(`tw-media:${file?.id}`);
    expect(result.active?.state).toMatchObject({ storageVersion: 2, library: { songs: [{ title: 'L' }] } });
    expect(setting('legacy_service_migration_v2')).toMatchObject({ source: 'database-v0.3.0' });
    // The second start finds the compact form and leaves it alone, which shows that the rewrite
    // was stored and not only returned.
    expect(services.bootstrap().migrated).toBe(false);
  });

  it('keeps a service usable when the older form carries media that cannot be stored', () => {
    const { services, warn, insertOlderService } = openServices();
    // The same refused picture appears twice, once as an item background and once as slide media,
    // while item c carries none. The three must stay in order, with only the refused sources
    // replaced.
    insertOlderService({ service: [song('a', { background: TIFF }), song('b', { slides: [{ text: 'kept', media: { src: TIFF } }] }), song('c')] });
    const result = services.bootstrap();
    expect(result.migrated).toBe(true);
    const items = serviceOf(result.active!.state);
    expect(items.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(items[0]?.background).toBe('assets/worship-light.png');
    // Empty objects match any item, but the list must still have exactly three entries, so a
    // dropped item would fail here.
    expect(result.active?.state.service).toMatchObject([{}, { slides: [{ text: 'kept', media: { src: 'assets/worship-light.png' } }] }, {}]);
    // One warning per distinct source, naming the reason and never the data itself.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[1]).toEqual({ source: 'data:image/tiff;base64,…', reason: 'A saved inline media format is not supported.' });
    // The autosave of what the page now holds goes through.
    expect(() => services.save({ id: result.active!.id, state: result.active!.state })).not.toThrow();
    // The refused data was replaced in the stored service too. Had it stayed inside, every start
    // would try to migrate it again.
    expect(services.bootstrap().migrated).toBe(false);
  });

  it('opens an older service it cannot rewrite as stored, and tries again next time', () => {
    const { services, warn, insertOlderService } = openServices();
    // The items are ordinary ones; it is the count of 2001 that stops the rewrite. The service
    // still opens with all of them instead of being cut or refused.
    insertOlderService({ service: Array.from({ length: 2001 }, (_, i) => song(`s${i}`)) });
    const result = services.bootstrap();
    expect(result.migrated).toBe(false);
    expect(serviceOf(result.active!.state)).toHaveLength(2001);
    expect(warn).toHaveBeenCalledWith('Saved service could not be rewritten in the compact form', expect.objectContaining({ serviceId: result.active!.id }));
  });

  it('migrates a service once, whatever other data an item background holds', () => {
    const { services, db } = openServices();
    const pdf = `data:application/pdf;base64,${Buffer.from('%PDF-1.4').toString('base64')}`;
    // Two values that look like media but must not count as picture data to move: a PDF in a
    // background, and lyrics that begin like a picture's data URL. Treating either as unfinished
    // work would make each start migrate the service again.
    services.save({ name: 'Notices', state: { service: [song('a', { background: pdf }), song('b', { slides: [{ text: 'data:image/png;base64, typed as lyrics', reference: '' }] })] } });
    const before = db.prepare('SELECT updated_at FROM service_orders').pluck().get();
    expect(services.bootstrap().migrated).toBe(false);
    expect(services.bootstrap().migrated).toBe(false);
    // The unchanged update time shows that neither start rewrote the row, beyond merely reporting
    // migrated as false.
    expect(db.prepare('SELECT updated_at FROM service_orders').pluck().get()).toBe(before);
    // Picture data left inside a stored item is still moved into the media library, once.
    db.prepare("UPDATE service_items SET item_json = json_set(item_json, '$.slides[0].media', json(?)) WHERE item_order = 1")
      .run(JSON.stringify({ src: PICTURE, name: 'p', kind: 'image' }));
    expect(services.bootstrap().migrated).toBe(true);
    expect(services.bootstrap().migrated).toBe(false);
  });

  it('answers the latest service when none is marked active, without marking it', () => {
    const { services, insertOlderService } = openServices();
    // A storageVersion of 2 marks the row as already compact, so bootstrap has nothing to rewrite
    // and the test sees only how a service is chosen.
    const compact = { storageVersion: 2, serviceName: 'x' };
    insertOlderService(compact, 0, '2024-01-01T00:00:00.000Z');
    const latest = insertOlderService(compact, 0, '2025-01-01T00:00:00.000Z');
    const result = services.bootstrap();
    expect(result).toMatchObject({ migrated: false, active: { id: latest } });
    // Choosing the latest service as a fallback is only a reading: its active mark stays unset in
    // the database.
    expect(result.services.every((entry) => !entry.isActive)).toBe(true);
  });
});

describe('ServiceRepository save, open and list', () => {
  it('returns a 250-item service in order with its types and content ids', () => {
    const { services } = openServices();
    // Types alternate, with even positions songs and odd ones scripture (i0 song, i1 scripture),
    // so an item that came back out of place or with its neighbour's type would show.
    const items = Array.from({ length: 250 }, (_, i) => song(`i${i}`, { type: i % 2 ? 'scripture' : 'song' }));
    const saved = services.save({ name: 'Long', state: { service: items } });
    const reopened = services.open(saved.id);
    expect(serviceOf(reopened.state).map((item) => [item.id, item.type, item.contentId])).toEqual(
      items.map((item) => [item.id, item.type, item.contentId]),
    );
    expect(services.list()[0]).toMatchObject({ id: saved.id, itemCount: 250, isActive: true });
  });

  it('saves under a vanished id as a new active service', () => {
    const { services } = openServices();
    // The database is empty, so 41 matches no row. The save neither fails nor reuses that number
    // but stores the service under a new id.
    const saved = services.save({ id: 41, name: 'Fresh', state: { service: [] } });
    expect(saved.id).not.toBe(41);
    expect(services.list()).toEqual([expect.objectContaining({ id: saved.id, isActive: true })]);
  });

  it('lists the active service first, then by last update', () => {
    const { services } = openServices();
    const first = services.save({ name: 'First', state: {} });
    const second = services.save({ name: 'Second', state: {} });
    expect(services.list().map((entry) => [entry.name, entry.isActive])).toEqual([
      ['Second', true],
      ['First', false],
    ]);
    // Opening First moves the active mark from Second to it, and the active entry goes ahead of
    // the rest whatever their update times.
    services.open(first.id);
    expect(services.list().map((entry) => entry.id)).toEqual([first.id, second.id]);
  });

  it('refuses to open a missing service and keeps the active one', () => {
    const { services } = openServices();
    const saved = services.save({ name: 'Only', state: {} });
    expect(() => services.open(999)).toThrow('That saved service no longer exists.');
    expect(() => services.get('x')).toThrow('That saved service no longer exists.');
    // A failed open must leave the old active mark in place; clearing it before the id is known to
    // exist would leave no service active.
    expect(services.list()[0]).toMatchObject({ id: saved.id, isActive: true });
  });

  it('writes nothing when the preparation refuses, leaving the stored service as it was', () => {
    const { services } = openServices();
    const saved = services.save({ name: 'Kept', state: { service: [song('a')] } });
    // Item 2 is counted from one, so it is "junk" at index 1. The valid item b before it must not
    // be stored either, as otherwise the service would end up half replaced.
    expect(() => services.save({ id: saved.id, name: 'Broken', state: { service: [song('b'), 'junk'] } })).toThrow('Service item 2 is invalid.');
    expect(() => services.save({ id: saved.id, state: 'junk' })).toThrow('Service data is invalid.');
    expect(services.get(saved.id)).toEqual(saved);
  });

  it('saves a service holding media the library refuses, with the plain background, and tells the operator once', () => {
    const { services, media, warn } = openServices();
    const state = { service: [song('a', { background: TIFF }), song('b', { background: PICTURE }), song('c', { slides: [{ text: 'x', media: { src: TIFF } }] })] };
    const first = services.save({ name: 'Sunday', state });
    const items = serviceOf(first.state);
    expect(items.map((item) => item.background)).toEqual(['assets/worship-light.png', `tw-media:${media.list()[0]?.id}`, 'assets/worship-light.png']);
    // The reason stands in brackets without its closing full stop, although the logged reason ends
    // with one, so that the sentence reads on.
    expect(first.warning).toMatch(/^A picture or video in this service could not be kept in the media library \(A saved inline media format is not supported\), so it shows the plain background; the rest of the service was saved\. Add it again as /);
    // The page sends the same picture with every autosave: saved again, told no more.
    const again = services.save({ id: first.id, name: 'Sunday', state });
    expect(again).not.toHaveProperty('warning');
    // Equal states mean the PNG resolved to the same media id again, so repeated autosaves do not
    // point the service at a new copy each time.
    expect(again.state).toEqual(first.state);
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning belongs to the answer of the save that met the problem; it is not stored with
    // the service.
    expect(services.get(first.id)).not.toHaveProperty('warning');
  });

  it('names a service by its input, its state or the default', () => {
    const { services } = openServices();
    expect(services.save({ state: { serviceName: 'From state' } }).name).toBe('From state');
    // An empty name counts as no name, so the choice falls through to the state and then to the
    // default.
    expect(services.save({ name: '', state: {} }).name).toBe('Sunday Celebration');
    expect(services.save({ name: 'n'.repeat(250), state: {} }).name).toHaveLength(200);
    expect(services.create('Vigil')).toMatchObject({ name: 'Vigil', state: { serviceName: 'Vigil', service: [] } });
  });

  it('reads a row whose shell does not parse with an empty shell and the shared library', () => {
    const { services, db } = openServices();
    const saved = services.save({ name: 'Damaged', state: { service: [song('a')], library: { songs: [{ title: 'T', lyrics: 'l' }] } } });
    // Only the shell is damaged. The items sit in service_items and the name in its own column, so
    // both can still be read below.
    db.prepare("UPDATE service_orders SET state_json = '{not json' WHERE id = ?").run(saved.id);
    const read = services.get(saved.id);
    expect(read.state).toEqual({ serviceName: 'Damaged', service: serviceOf(saved.state), library: {} });
  });
});

describe('ServiceRepository savePosition', () => {
  // A function, so that each save gets fresh objects and no test can change the input of another.
  const threeItems = () => ({ service: [song('a'), song('b'), song('c')], theme: { textScale: 140 }, activeIndex: 0, slideIndex: 0 });

  it('rewrites only where the service stands: its items, name, look and list entry stay', () => {
    const { services, db } = openServices();
    const saved = services.save({ name: 'Evening', state: threeItems() });
    // The row ids are read along with the JSON, so replacing the items with identical new rows
    // under other ids would also be noticed.
    const itemRows = () => db.prepare('SELECT id, item_json FROM service_items WHERE service_order_id = ? ORDER BY item_order').all(saved.id);
    const before = itemRows();
    // Each item has a single slide, yet slide 7 is kept: the position is not measured against the
    // slides an item really has.
    expect(services.savePosition(saved.id, { activeIndex: 2, slideIndex: 7 })).toEqual({ id: saved.id, activeIndex: 2, slideIndex: 7 });
    expect(itemRows()).toEqual(before);
    const reopened = services.get(saved.id);
    expect(reopened.state).toMatchObject({ activeIndex: 2, slideIndex: 7, theme: { textScale: 140 }, serviceName: 'Evening' });
    expect(serviceOf(reopened.state).map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(services.list()).toEqual([expect.objectContaining({ id: saved.id, name: 'Evening', isActive: true, itemCount: 3 })]);
  });

  // With three items the last index is 2, so 9 becomes 2, and negative values become 0. Slides
  // stop at 499 whatever the item holds, so 10000 becomes 499. Fractions lose their decimals (1.9
  // gives 1, 3.2 gives 3), and values that are not numbers count as 0.
  it.each([
    ['past the last item', { activeIndex: 9, slideIndex: 1 }, { activeIndex: 2, slideIndex: 1 }],
    ['below the first', { activeIndex: -4, slideIndex: -1 }, { activeIndex: 0, slideIndex: 0 }],
    ['past the slides an item may hold', { activeIndex: 1, slideIndex: 10_000 }, { activeIndex: 1, slideIndex: 499 }],
    ['not numbers', { activeIndex: 'x', slideIndex: null }, { activeIndex: 0, slideIndex: 0 }],
    ['fractions', { activeIndex: 1.9, slideIndex: 3.2 }, { activeIndex: 1, slideIndex: 3 }],
  ])('limits a position %s as a whole save does', (_case, position, kept) => {
    const { services } = openServices();
    const saved = services.save({ name: 'Limits', state: threeItems() });
    services.savePosition(saved.id, position);
    expect(services.get(saved.id).state).toMatchObject(kept);
  });

  it('does not make the service active, and a later whole save carries its own position', () => {
    const { services } = openServices();
    const first = services.save({ name: 'First', state: threeItems() });
    const second = services.save({ name: 'Second', state: threeItems() });
    services.savePosition(first.id, { activeIndex: 1, slideIndex: 2 });
    // Second was saved last and stays active: recording a position in another service must not
    // switch services.
    expect(services.list().map((entry) => [entry.id, entry.isActive])).toEqual([[second.id, true], [first.id, false]]);
    services.save({ id: first.id, name: 'First', state: { ...threeItems(), activeIndex: 2, slideIndex: 0 } });
    expect(services.get(first.id).state).toMatchObject({ activeIndex: 2, slideIndex: 0 });
  });

  it('refuses a service that no longer exists and writes nothing', () => {
    const { services, db } = openServices();
    expect(() => services.savePosition(77, { activeIndex: 0, slideIndex: 0 })).toThrow('That saved service no longer exists.');
    // The database started empty, so a count of 0 shows that the refused position did not create a
    // service under id 77.
    expect(db.prepare('SELECT COUNT(*) AS n FROM service_orders').get()).toEqual({ n: 0 });
  });
});
