// A real store on a temporary user-data folder with a tiny seed set, for the host's
// request tests. The seed holds the verses the tests look up and two hymns.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostStore } from '../../src/main/ipc/host-store';
import { createOfflineService, type OfflineService } from '../../src/main/offline-service';

/**
 * One verse per line: book code, chapter and verse, then the text. The start-up test in
 * program.test.ts counts these lines, 4 here and 2 in WEB, so adding a verse changes its expected
 * totals.
 */
const KJV = [
  'JOH 3:16 For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
  'JOH 3:17 For God sent not his Son into the world to condemn the world; but that the world through him might be saved.',
  'MAL 4:6 And he shall turn the heart of the fathers to the children.',
  'MAT 1:1 The book of the generation of Jesus Christ.',
].join('\n');

const WEB = [
  'JOH 3:16 For God so loved the world, that he gave his one and only Son.',
  'JOH 3:17 For God didn\'t send his Son into the world to judge the world.',
].join('\n');

export interface HostFixture {
  root: string;
  userData: string;
  app: { userDataPath(): string; isPackaged: boolean; resourcesPath: string; version: string; platform: string };
  offline: OfflineService;
  store: HostStore;
  writeFile(name: string, content: string | Buffer): string;
  close(): void;
}

export function hostFixture(): HostFixture {
  const root = mkdtempSync(join(tmpdir(), 'tolvanesh-host-'));
  const userData = join(root, 'user-data');
  const seed = join(root, 'install', 'resources', 'seed');
  mkdirSync(join(seed, 'bible'), { recursive: true });
  mkdirSync(join(seed, 'hymns'), { recursive: true });
  writeFileSync(join(seed, 'bible', 'engkjv_vpl.txt'), KJV);
  writeFileSync(join(seed, 'bible', 'engwebp_vpl.txt'), WEB);
  writeFileSync(join(seed, 'hymns', '1 Amazing Grace.txt'), 'Amazing grace, how sweet the sound');
  writeFileSync(join(seed, 'hymns', '2 Be Still My Soul.txt'), 'Be still, my soul, the Lord is on thy side');
  mkdirSync(join(root, 'files'), { recursive: true });
  const app = {
    userDataPath: () => userData,
    isPackaged: true,
    resourcesPath: join(root, 'install'),
    version: '0.6.3',
    platform: process.platform,
  };
  const offline = createOfflineService(app);
  const store: HostStore = offline;
  return {
    root,
    userData,
    app,
    offline,
    store,
    writeFile(name, content) {
      const path = join(root, 'files', name);
      writeFileSync(path, content);
      return path;
    },
    close() {
      offline.database.close();
      // A browser that ended by itself may still be writing its profile for a moment after
      // its pipe closed; removing the folder then meets a file it just made.
      rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}

/** A tiny valid PNG (1 x 1 pixel), different bytes for each `shade`. */
export function pngBytes(shade = 0): Buffer {
  const base = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cf00000301010018dd8db00000000049454e44ae426082',
    'hex',
  );
  // The shade is one extra byte after the image data. A byte keeps the low eight bits, so shades 0
  // to 255 differ, while 256 gives the same bytes as 0.
  return Buffer.concat([base, Buffer.from([shade])]);
}

export interface LogLine {
  level: string;
  message: string;
  details?: any;
}

/** The lines of the host's log in a user-data folder; none before the first line is written. */
export function logLines(userData: string): LogLine[] {
  const path = join(userData, 'logs', 'app.log');
  if (!existsSync(path)) return [];
  // Trimming and filtering drop the empty piece after the last newline, which JSON.parse would
  // reject. An empty file gives an empty list; a half-written line throws.
  return readFileSync(path, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as LogLine);
}
