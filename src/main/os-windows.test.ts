/*
 * Exercises the window query end to end with a faked command runner, so neither PowerShell nor
 * wmctrl has to exist on the test machine. The platform, the runner and the process name lookup
 * are passed in as options, and each test feeds in raw program output and checks the records that
 * come out. Failing runners must lead to an empty list, not a rejection. The last group uses the
 * real runner with Node itself as the child process.
 */
import { describe, expect, it, vi } from 'vitest';
import { listOsMediaWindows, OS_WINDOW_QUERY_TIMEOUT_MS, parseWmctrlWindows, runCommand, type CommandRunner } from './os-windows';

/**
 * The fake ignores its arguments, so what was asked is visible only in the mock's recorded calls.
 */
const answering = (output: string): CommandRunner => vi.fn(async () => output);

describe('listOsMediaWindows on Windows', () => {
  it('asks PowerShell without profile, non-interactively, under the time limit', async () => {
    const run = answering('');
    await listOsMediaWindows({ platform: 'win32', run });
    expect(run).toHaveBeenCalledWith('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', expect.stringContaining('ConvertTo-Json -Compress')], OS_WINDOW_QUERY_TIMEOUT_MS);
  });

  // The record case has spaces and a line ending around it, which are trimmed before parsing. The
  // last case is valid JSON but neither a list nor an object, so it counts as nothing.
  it.each([
    ['a list', '[{"process":"vlc","title":"Intro.mp4 - VLC"},{"process":"chrome","title":"YouTube"}]', 2],
    ['one record', ' {"process":"vlc","title":"Intro.mp4 - VLC"} \r\n', 1],
    ['nothing', '  \r\n', 0],
    ['no JSON', 'Get-Process : Access denied', 0],
    ['a JSON text', '"x"', 0],
  ])('reads %s', async (_name, output, count) => {
    expect(await listOsMediaWindows({ platform: 'win32', run: answering(output) })).toHaveLength(count);
  });

  it('answers nothing when PowerShell fails or times out', async () => {
    const run: CommandRunner = async () => { throw Object.assign(new Error('spawn powershell.exe ENOENT'), { code: 'ENOENT' }); };
    expect(await listOsMediaWindows({ platform: 'win32', run })).toEqual([]);
  });
});

describe('listOsMediaWindows on Linux', () => {
  // Four window lines give three records: the last one has no title and is dropped. The others
  // cover desktop -1 and process id 0.
  const output = [
    '0x01000003 -1 1201   studio xfce4-panel',
    '0x03a00004  0 4242   studio Sermon clip - VLC media player',
    '0x03c00001  0 0      N/A Untitled',
    '0x04000007  0 5151   studio ',
    '',
  ].join('\n');

  it('reads wmctrl titles and process names', async () => {
    const processName = vi.fn(async (pid: number) => ({ 1201: 'xfce4-panel', 4242: 'vlc' })[pid] ?? '');
    expect(await listOsMediaWindows({ platform: 'linux', run: answering(output), processName })).toEqual([
      { process: 'xfce4-panel', title: 'xfce4-panel' },
      { process: 'vlc', title: 'Sermon clip - VLC media player' },
      { process: '', title: 'Untitled' },
    ]);
    expect(processName).not.toHaveBeenCalledWith(0);
  });

  it('answers nothing without wmctrl, and nothing on other systems', async () => {
    const missing: CommandRunner = async () => { throw new Error('spawn wmctrl ENOENT'); };
    expect(await listOsMediaWindows({ platform: 'linux', run: missing })).toEqual([]);
    const run = answering('[{"title":"x"}]');
    // The output would parse as one window, so the empty answer comes from the platform check
    // alone.
    expect(await listOsMediaWindows({ platform: 'darwin', run })).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });

  it('keeps a process whose name cannot be read', async () => {
    // Every lookup rejects here; each is caught on its own, so the titles survive with an empty
    // process name.
    const processName = async () => { throw new Error('gone'); };
    expect(await listOsMediaWindows({ platform: 'linux', run: answering(output), processName })).toContainEqual({ process: '', title: 'Sermon clip - VLC media player' });
  });

  it('skips lines that are not windows', () => {
    expect(parseWmctrlWindows('garbage\nCannot open display.\n')).toEqual([]);
  });
});

describe('runCommand', () => {
  it('keeps the event loop running while the child works and stops it at the time limit', async () => {
    let settled = false;
    const pending = runCommand(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], 300);
    // Handling the rejection here also keeps it from being reported as unhandled before the last
    // expectation awaits it.
    pending.catch(() => {}).finally(() => (settled = true));
    // A blocking query would already have ended when the loop gets its next turn.
    const runningOnNextTurn = await new Promise<boolean>((resolve) => setImmediate(() => resolve(!settled)));
    expect(runningOnNextTurn).toBe(true);
    await expect(pending).rejects.toMatchObject({ killed: true });
  });

  it('answers standard output', async () => {
    expect(await runCommand(process.execPath, ['-e', 'process.stdout.write("[]")'], 10_000)).toBe('[]');
  });
});
