// The library's schema as an ordered list of steps. A step is applied once and recorded
// in `schema_migrations`; files written by older versions of the program catch up by
// running the steps they lack, in order.

/** A column that a step adds to an existing table. */
export interface ColumnAddition {
  table: string;
  column: string;
  /** The column's type and constraints, as written after the name in ADD COLUMN. */
  definition: string;
}

export interface Migration {
  version: number;
  name: string;
  /**
   * Columns to add before `sql` runs. They are added only when the table lacks them:
   * SQLite has no ADD COLUMN IF NOT EXISTS, and a file whose columns exist while its
   * step records were lost must still open rather than fail on every start.
   */
  columns?: readonly ColumnAddition[];
  sql: string;
}

const foundation = `
CREATE TABLE IF NOT EXISTS bibles (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'English',
  source TEXT NOT NULL,
  license TEXT NOT NULL,
  verse_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bible_books (
  id INTEGER PRIMARY KEY,
  bible_id INTEGER NOT NULL REFERENCES bibles(id) ON DELETE CASCADE,
  book_order INTEGER NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  chapter_count INTEGER NOT NULL,
  UNIQUE (bible_id, code),
  UNIQUE (bible_id, book_order)
);
CREATE INDEX IF NOT EXISTS idx_bible_books_name ON bible_books (bible_id, name);
CREATE TABLE IF NOT EXISTS bible_verses (
  id INTEGER PRIMARY KEY,
  bible_id INTEGER NOT NULL REFERENCES bibles(id) ON DELETE CASCADE,
  book_id INTEGER NOT NULL REFERENCES bible_books(id) ON DELETE CASCADE,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  text TEXT NOT NULL,
  UNIQUE (bible_id, book_id, chapter, verse)
);
CREATE INDEX IF NOT EXISTS idx_bible_verses_lookup ON bible_verses (bible_id, book_id, chapter, verse);
CREATE TABLE IF NOT EXISTS hymns (
  id INTEGER PRIMARY KEY,
  hymn_number INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  normalized_title TEXT NOT NULL,
  search_text TEXT NOT NULL,
  source_filename TEXT NOT NULL,
  content_version TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_hymns_title ON hymns (normalized_title);
CREATE INDEX IF NOT EXISTS idx_hymns_number ON hymns (hymn_number);
CREATE TABLE IF NOT EXISTS hymn_sections (
  id INTEGER PRIMARY KEY,
  hymn_id INTEGER NOT NULL REFERENCES hymns(id) ON DELETE CASCADE,
  section_index INTEGER NOT NULL,
  label TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (hymn_id, section_index)
);
CREATE INDEX IF NOT EXISTS idx_hymn_sections_hymn ON hymn_sections (hymn_id, section_index);
CREATE TABLE IF NOT EXISTS hymn_edits (
  id INTEGER PRIMARY KEY,
  hymn_id INTEGER NOT NULL REFERENCES hymns(id) ON DELETE CASCADE,
  title TEXT,
  sections_json TEXT,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS songs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT 'Song',
  author TEXT NOT NULL DEFAULT '',
  tags_json TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS song_sections (
  id INTEGER PRIMARY KEY,
  song_id INTEGER NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
  section_index INTEGER NOT NULL,
  label TEXT NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (song_id, section_index)
);
CREATE TABLE IF NOT EXISTS service_orders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  state_json TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_service_orders_active ON service_orders (is_active, updated_at);
CREATE TABLE IF NOT EXISTS service_items (
  id INTEGER PRIMARY KEY,
  service_order_id INTEGER NOT NULL REFERENCES service_orders(id) ON DELETE CASCADE,
  item_order INTEGER NOT NULL,
  item_type TEXT NOT NULL,
  title TEXT NOT NULL,
  item_json TEXT NOT NULL,
  UNIQUE (service_order_id, item_order)
);
CREATE INDEX IF NOT EXISTS idx_service_items_order ON service_items (service_order_id, item_order);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value_json TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recent_items (
  id INTEGER PRIMARY KEY,
  item_type TEXT NOT NULL,
  item_key TEXT NOT NULL,
  used_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY,
  item_type TEXT NOT NULL,
  item_key TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (item_type, item_key)
);
CREATE TABLE IF NOT EXISTS content_versions (
  content_key TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  item_count INTEGER NOT NULL DEFAULT 0,
  imported_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media_items (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  file_path TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  is_managed INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_media_items_name ON media_items (name);
`;

/**
 * Song search reads songs in the order it lists them (title ignoring case) and stops at
 * the limit, and finds rare words through a trigram index of every searchable text
 * instead of scanning all lyrics. The index keeps no copy of the text (contentless) and
 * only which texts hold a trigram, not where (detail none): it is a filter, and search
 * tests each text it names against the stored text itself.
 * Triggers keep it in step with every write, whichever program version makes it;
 * foreign-key cascades fire them too. Filling starts from an empty index, so the step
 * can run again over a file whose record of it was lost without indexing a row twice.
 */
const songSearchIndex = `
CREATE INDEX IF NOT EXISTS idx_songs_title_folded ON songs (lower(title));
CREATE VIRTUAL TABLE IF NOT EXISTS song_search_fields USING fts5(
  title, author, category, tags_json, copyright_note,
  content = '', contentless_delete = 1, detail = none, tokenize = 'trigram case_sensitive 0');
CREATE VIRTUAL TABLE IF NOT EXISTS song_search_sections USING fts5(
  body, content = '', contentless_delete = 1, detail = none, tokenize = 'trigram case_sensitive 0');
CREATE TRIGGER IF NOT EXISTS songs_search_insert AFTER INSERT ON songs BEGIN
  INSERT INTO song_search_fields (rowid, title, author, category, tags_json, copyright_note)
  VALUES (new.id, new.title, new.author, new.category, new.tags_json, new.copyright_note);
END;
CREATE TRIGGER IF NOT EXISTS songs_search_update AFTER UPDATE ON songs BEGIN
  DELETE FROM song_search_fields WHERE rowid = old.id;
  INSERT INTO song_search_fields (rowid, title, author, category, tags_json, copyright_note)
  VALUES (new.id, new.title, new.author, new.category, new.tags_json, new.copyright_note);
END;
CREATE TRIGGER IF NOT EXISTS songs_search_delete AFTER DELETE ON songs BEGIN
  DELETE FROM song_search_fields WHERE rowid = old.id;
END;
CREATE TRIGGER IF NOT EXISTS song_sections_search_insert AFTER INSERT ON song_sections BEGIN
  INSERT INTO song_search_sections (rowid, body) VALUES (new.id, new.body);
END;
CREATE TRIGGER IF NOT EXISTS song_sections_search_update AFTER UPDATE ON song_sections BEGIN
  DELETE FROM song_search_sections WHERE rowid = old.id;
  INSERT INTO song_search_sections (rowid, body) VALUES (new.id, new.body);
END;
CREATE TRIGGER IF NOT EXISTS song_sections_search_delete AFTER DELETE ON song_sections BEGIN
  DELETE FROM song_search_sections WHERE rowid = old.id;
END;
INSERT INTO song_search_fields (song_search_fields) VALUES ('delete-all');
INSERT INTO song_search_sections (song_search_sections) VALUES ('delete-all');
INSERT INTO song_search_fields (rowid, title, author, category, tags_json, copyright_note)
  SELECT id, title, author, category, tags_json, copyright_note FROM songs;
INSERT INTO song_search_sections (rowid, body) SELECT id, body FROM song_sections;
`;

/** The default-background record as first stored, in the key order readers have always seen. */
export const FIRST_DEFAULT_BACKGROUND_JSON =
  '{"enabled":false,"source":"plain","bundledId":"navy-night","customSrc":"","customName":"","fit":"cover","dim":30}';

export const MIGRATIONS: readonly Migration[] = Object.freeze([
  { version: 1, name: 'offline_content_foundation', sql: foundation },
  {
    version: 2,
    name: 'normalized_service_storage',
    columns: [
      { table: 'service_items', column: 'content_id', definition: "TEXT NOT NULL DEFAULT ''" },
      { table: 'service_items', column: 'reference', definition: "TEXT NOT NULL DEFAULT ''" },
      { table: 'service_items', column: 'metadata_json', definition: "TEXT NOT NULL DEFAULT '{}'" },
      { table: 'media_items', column: 'checksum', definition: "TEXT NOT NULL DEFAULT ''" },
    ],
    sql: `
CREATE INDEX IF NOT EXISTS idx_service_items_content ON service_items (service_order_id, item_type, content_id);
CREATE INDEX IF NOT EXISTS idx_media_items_checksum ON media_items (checksum);
`,
  },
  {
    version: 3,
    name: 'offline_song_and_hymn_edits',
    columns: [{ table: 'songs', column: 'copyright_note', definition: "TEXT NOT NULL DEFAULT ''" }],
    // Older files allowed several edits of one hymn; only the newest was ever shown, and
    // the unique index below cannot be built over duplicates, so the stale ones go first.
    sql: `
DELETE FROM hymn_edits WHERE id NOT IN (SELECT MAX(id) FROM hymn_edits GROUP BY hymn_id);
CREATE UNIQUE INDEX IF NOT EXISTS idx_hymn_edits_hymn ON hymn_edits (hymn_id);
CREATE INDEX IF NOT EXISTS idx_songs_title ON songs (title);
CREATE INDEX IF NOT EXISTS idx_song_sections_song ON song_sections (song_id, section_index);
`,
  },
  {
    version: 4,
    name: 'cached_media_thumbnails',
    columns: [
      { table: 'media_items', column: 'thumbnail_path', definition: "TEXT NOT NULL DEFAULT ''" },
      { table: 'media_items', column: 'duration_ms', definition: 'INTEGER NOT NULL DEFAULT 0' },
    ],
    sql: '',
  },
  {
    version: 5,
    name: 'default_background_settings_marker',
    sql: `
INSERT INTO settings (key, value_json, updated_at)
SELECT 'default_background_v1', '${FIRST_DEFAULT_BACKGROUND_JSON}', CURRENT_TIMESTAMP
WHERE NOT EXISTS (SELECT 1 FROM settings WHERE key = 'default_background_v1');
`,
  },
  { version: 6, name: 'indexed_song_search', sql: songSearchIndex },
  {
    version: 7,
    name: 'indexed_same_song_check',
    // An import skips a song already stored under the same title and author, compared as
    // the check writes it; without an index of that very expression every song imported
    // read the whole song table.
    sql: `
CREATE INDEX IF NOT EXISTS idx_songs_same_song ON songs (lower(trim(title)), lower(trim(author)));
`,
  },
]);
