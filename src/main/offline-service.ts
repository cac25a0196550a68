// Builds the whole local library store at host start-up: places the database file and the
// seed folders, opens, migrates and seeds the database, and composes the repositories
// that the request handlers use. All repositories share the database's one connection.
import { join } from 'node:path';
import { DATABASE_FILE_NAME, WorshipDatabase, type ContentStats } from './db/database.js';
import {
  BibleRepository,
  HymnRepository,
  MediaRepository,
  ServiceRepository,
  SettingsRepository,
  SongRepository,
} from './db/repositories/index.js';
import { log } from './log.js';
import { resourcesRoot } from './paths.js';
import { APP_ORIGIN } from './shell/origin.js';
import { MEDIA_FOLDER, type UserDataApp } from './user-data-folder.js';

export interface OfflineServiceApp extends UserDataApp {
  /** True when the program runs from an installation rather than from its source tree. */
  isPackaged?: boolean;
  /** The installation's resources folder; read only when installed. */
  resourcesPath?: string;
}

export interface OfflineService {
  database: WorshipDatabase;
  stats: ContentStats;
  bible: BibleRepository;
  hymns: HymnRepository;
  songs: SongRepository;
  settings: SettingsRepository;
  services: ServiceRepository;
  media: MediaRepository;
}

/** Where the shipped seed files are: inside the installation when installed, else in the source tree. */
export function resourcesFolder(app: OfflineServiceApp): string {
  if (app.isPackaged && app.resourcesPath) return join(app.resourcesPath, 'resources');
  return resourcesRoot;
}

export interface OfflineServiceOptions {
  /** The operator chose to begin a new library should the file be damaged (the damaged one is kept aside). */
  freshIfDamaged?: boolean;
}

/** Opens the store. A failing database start-up is thrown unchanged: start-up cannot go on without it. */
export function createOfflineService(app: OfflineServiceApp, options: OfflineServiceOptions = {}): OfflineService {
  const userData = app.userDataPath();
  const bibleSeedDir = join(resourcesFolder(app), 'seed', 'bible');
  const database = new WorshipDatabase({
    dbPath: join(userData, DATABASE_FILE_NAME),
    bibleSeedDir,
    bibleSeedPath: join(bibleSeedDir, 'engwebp_vpl.txt'),
    kjvSeedPath: join(bibleSeedDir, 'engkjv_vpl.txt'),
    hymnSeedDir: join(resourcesFolder(app), 'seed', 'hymns'),
    freshIfDamaged: options.freshIfDamaged,
  });
  try {
    const stats = database.initialize();
    if (database.damagedFileKeptAs) {
      log(app, 'warn', 'The damaged library file was set aside and a new library was started', {
        damagedFile: database.dbPath,
        keptAs: database.damagedFileKeptAs,
      });
      // The operator asked for this from a command line; that is where they read the answer.
      console.error(`Tolvanesh Worship started with a new, empty library at ${database.dbPath}; `
        + `the damaged library file is kept as ${database.damagedFileKeptAs}.`);
    }
    const db = database.db!;
    const media = new MediaRepository(db, join(userData, MEDIA_FOLDER), APP_ORIGIN);
    const unfinished = media.removeUnfinishedImports();
    if (unfinished.files > 0) log(app, 'info', 'Copies left by unfinished media imports were removed', unfinished);
    return {
      database,
      stats,
      bible: new BibleRepository(db),
      hymns: new HymnRepository(db),
      songs: new SongRepository(db),
      settings: new SettingsRepository(db),
      services: new ServiceRepository(db, media, (message, details) => log(app, 'warn', message, details)),
      media,
    };
  } catch (error) {
    // Let go of the file, so that nothing holds it open while start-up reports the failure.
    database.close();
    throw error;
  }
}
