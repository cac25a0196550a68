// The offline self-check proves a fresh start: a library seeded from nothing, a controller
// page with no service of its own yet. Its folder is its own, so what an earlier run left
// there (the test notices in the saved service and in the page's storage, the imported
// fixtures, the browser profile) is cleared before the run; otherwise every second run
// would fail on the notices the first one sent. The log is kept, so a person can still
// read what earlier runs said, and so is the single-instance key, which the running
// lock was just taken with.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { LOCK_KEY_FILE } from '../shell/single-instance';

const KEPT = new Set(['logs', LOCK_KEY_FILE]);

export function clearSmokeFolder(folder: string): void {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!KEPT.has(entry)) rmSync(join(folder, entry), { recursive: true, force: true });
  }
}
