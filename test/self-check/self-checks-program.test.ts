// Both self-checks against the real program headless: its real pages, its bridge and a
// real store on a fresh temporary user-data folder, with the exit status captured.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createOfflineService } from '../../src/main/offline-service';
import { programRoot } from '../../src/main/paths';
import { STAGE_PREFERENCES_KEY } from '../../src/main/stage-preferences';
import { startProgram, type ProgramOptions, type RunningProgram } from '../../src/main/startup';
import { hostFixture, logLines } from '../host/host-fixture';

/** Resolves with the first exit status the program asks for, or fails after `timeoutMs`. */
function firstExit(timeoutMs: number): { exit: (code: number) => void; status: Promise<number> } {
  let settle: (code: number) => void = () => undefined;
  const status = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The self-check did not end within ${timeoutMs} ms.`)), timeoutMs);
    settle = (code) => { clearTimeout(timer); resolve(code); };
  });
  return { exit: (code) => settle(code), status };
}

async function runSelfCheck(options: Omit<ProgramOptions, 'exit'>, timeoutMs: number): Promise<{ status: number; program: RunningProgram }> {
  const ending = firstExit(timeoutMs);
  const program = await startProgram({ ...options, exit: ending.exit });
  if (!program) throw new Error('The program did not start as the first instance.');
  try {
    return { status: await ending.status, program };
  } finally {
    // A failed self-check ends the real process at once; here the browser is still to be closed.
    await program.quit(1);
  }
}

describe('the stage-preference self-check on the real program', () => {
  it('passes with status 0 and leaves the stored stage preferences as they were', async () => {
    const fixture = hostFixture();
    fixture.offline.database.close();
    try {
      const { status } = await runSelfCheck({ argv: ['--headless', '--stage-pref-smoke'], userDataFolder: fixture.userData, resourcesPath: fixture.app.resourcesPath }, 60_000);
      expect(status).toBe(0);
      const lines = logLines(fixture.userData);
      expect(lines).toContainEqual(expect.objectContaining({ level: 'info', message: 'Stage preference smoke passed', details: { url: 'https://app.tolvaneth.invalid/stage.html' } }));
      expect(lines.some((line) => line.message === 'Stage preference smoke failed')).toBe(false);
      const store = createOfflineService(fixture.app);
      try {
        expect(store.settings.get(STAGE_PREFERENCES_KEY, 'never stored')).toBe('never stored');
      } finally {
        store.database.close();
      }
    } finally {
      fixture.close();
    }
  }, 90_000);

  it('runs from the outside through the built program and ends with status 0', async () => {
    const config = mkdtempSync(join(tmpdir(), 'tolvanesh-stage-pref-config-'));
    try {
      const child = spawn(process.execPath, [join(programRoot, 'dist', 'main', 'main.js'), '--stage-pref-smoke', '--headless'], {
        cwd: programRoot, env: { ...process.env, XDG_CONFIG_HOME: config, APPDATA: config },
      });
      let output = '';
      child.stdout.on('data', (chunk) => { output += chunk; });
      const ending = firstExit(60_000);
      child.on('exit', (code) => ending.exit(code ?? -1));
      const status = await ending.status.catch((error) => { child.kill('SIGKILL'); throw error; });
      expect({ status, output: output.trim() }).toEqual({ status: 0, output: 'Stage preference smoke passed {"url":"https://app.tolvaneth.invalid/stage.html"}' });
    } finally {
      rmSync(config, { recursive: true, force: true });
    }
  }, 90_000);
});
