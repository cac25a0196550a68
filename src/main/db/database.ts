// The one connection to the local library file. Start-up opens it, brings the schema up
// to date, seeds the Bible translations and the hymn book whose shipped version changed,
// and reports how much content is present. Every repository borrows this connection.
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { TRANSLATIONS, type TranslationEntry } from '../../shared/bible-translations.js';
import { applyMigrations } from './migrate.js';
import { ContentVersions, type ContentVersionRow } from './content-versions.js';
import { seedTranslation, type BibleSeedPaths } from './bible-seed.js';
import { seedHymns } from './hymn-seed.js';
import { runInTransaction } from './transaction.js';
import { checkLibraryFile } from './library-check.js';
import {
  asFullDisk, checkFileWritable, checkFolderWritable, damagedLibrary, damageOf, hasJournal, isDamageError, isReadOnlyError, LibraryFileProblem,
  readOnlyLibrary, setDamagedLibraryAside,
} from './library-file.js';

export { normalizeSearch } from './search-text.js';
export { splitHymnSections, type HymnSection } from './hymn-sections.js';
export { HYMNS_VERSION } from './hymn-seed.js';

export { DATABASE_FILE_NAME } from './library-file.js';

export interface WorshipDatabaseOptions {
  dbPath: string;
  bibleSeedDir?: string;
  bibleSeedPath?: string;
  kjvSeedPath?: string;
  hymnSeedDir?: string;
  /**
   * The operator chose to begin a new library should the file be damaged: the damaged
   * file is then set aside under a dated name. A sound file is opened as always.
   */
  freshIfDamaged?: boolean;
}

// A type rather than an interface, so that it passes where a plain record is expected
// (the host hands it to pages as a JSON record).
export type ContentStats = {
  bibleCount: number;
  kjvCount: number;
  translationCounts: Record<string, number>;
  hymnCount: number;
  path: string;
};

export class WorshipDatabase {
  readonly dbPath: string;
  readonly bibleSeedDir: string | undefined;
  readonly bibleSeedPath: string | undefined;
  readonly kjvSeedPath: string | undefined;
  readonly hymnSeedDir: string | undefined;
  readonly freshIfDamaged: boolean;
  db: Database | undefined;
  /** Where a damaged library was set aside at this start, when it was. */
  damagedFileKeptAs: string | undefined;

  constructor(options: WorshipDatabaseOptions) {
    this.dbPath = options.dbPath;
    this.bibleSeedPath = options.bibleSeedPath || undefined;
    this.kjvSeedPath = options.kjvSeedPath || undefined;
    this.bibleSeedDir = options.bibleSeedDir || (this.bibleSeedPath ? dirname(this.bibleSeedPath) : undefined);
    this.hymnSeedDir = options.hymnSeedDir || undefined;
    this.freshIfDamaged = options.freshIfDamaged === true;
  }

  /**
   * Opens, migrates and seeds. A folder or file the program cannot write, and a damaged
   * file, fail with a sentence for the operator (`LibraryFileProblem`); any other
   * failure leaves here unchanged. Either way start-up fails, and the file is untouched.
   */
  initialize(): ContentStats {
    // A second call must not leave the first connection open and unreachable.
    this.close();
    try {
      return this.openAndPrepare();
    } catch (error) {
      const problem = this.problemOf(error);
      if (!this.freshIfDamaged || !(problem instanceof LibraryFileProblem) || problem.kind !== 'damaged') throw problem;
      // The damaged file is let go before it is moved aside.
      this.close();
      this.damagedFileKeptAs = setDamagedLibraryAside(this.dbPath);
      return this.openAndPrepare();
    }
  }

  /** An engine error about the file itself, told as what it means for the operator. */
  private problemOf(error: unknown): unknown {
    if (isDamageError(error)) return damagedLibrary(this.dbPath, 'the library engine cannot read it', error);
    if (isReadOnlyError(error)) return readOnlyLibrary(this.dbPath, error);
    return asFullDisk(error, dirname(this.dbPath));
  }

  private openAndPrepare(): ContentStats {
    checkFolderWritable(dirname(this.dbPath));
    checkFileWritable(this.dbPath);
    const journal = hasJournal(this.dbPath);
    const damage = damageOf(this.dbPath, { journal });
    if (damage) throw damagedLibrary(this.dbPath, damage);
    // Before anything is written: nothing may be seeded into a damaged file. After a run
    // that did not end cleanly, and before a fresh library would replace this one, the
    // whole file is read; otherwise the tables the operator's work lives in.
    const problems = checkLibraryFile(this.dbPath, journal || this.freshIfDamaged ? 'whole' : 'everyday');
    if (problems.length > 0) {
      throw damagedLibrary(this.dbPath, 'the library engine found broken pages inside it', new Error(problems.join('\n')));
    }
    const db = new BetterSqlite3(this.dbPath);
    this.db = db;
    db.pragma('foreign_keys = ON');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    this.applyMigrations();
    const translationCounts: Record<string, number> = {};
    for (const entry of TRANSLATIONS) translationCounts[entry.code] = this.seedTranslation(entry);
    const hymnCount = this.seedHymns();
    return {
      bibleCount: translationCounts.WEB ?? 0,
      kjvCount: translationCounts.KJV ?? 0,
      translationCounts,
      hymnCount,
      path: this.dbPath,
    };
  }

  /** Brings the schema up to the last migration. */
  applyMigrations(): void {
    applyMigrations(this.connection());
  }

  contentVersion(key: string): ContentVersionRow | undefined {
    return new ContentVersions(this.connection()).get(key);
  }

  setContentVersion(key: string, version: string, itemCount: number): void {
    new ContentVersions(this.connection()).set(key, version, itemCount);
  }

  transaction<T>(callback: () => T): T {
    return runInTransaction(this.connection(), callback);
  }

  close(): void {
    if (!this.db) return;
    const db = this.db;
    this.db = undefined;
    if (db.open) db.close();
  }

  seedTranslation(entry: TranslationEntry): number {
    const db = this.connection();
    return seedTranslation(db, new ContentVersions(db), this.seedPaths(), entry);
  }

  seedHymns(): number {
    const db = this.connection();
    return seedHymns(db, new ContentVersions(db), this.hymnSeedDir);
  }

  private seedPaths(): BibleSeedPaths {
    return { bibleSeedDir: this.bibleSeedDir, bibleSeedPath: this.bibleSeedPath, kjvSeedPath: this.kjvSeedPath };
  }

  private connection(): Database {
    if (!this.db) throw new Error('The offline library is not open.');
    return this.db;
  }
}
