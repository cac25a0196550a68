// What the host's boundary checks (who may call the bridge, request size and channel,
// navigation, text guards) cost on the two hot paths: the bridge round trip and a
// 20 MiB value relayed page → host → other window on real headless Chromium, and the
// host's own share of a 20 MiB "stage:send-state". Both the working tree and an
// earlier revision (default: where this branch left main) are measured in one run, in
// alternating rounds, so that the machine's load falls on both alike.
//   npm run bench -- boundary-checks [--base <revision>] [--rounds <n>]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

/**
 * Also the working tree that is measured as the "after" side, and the directory git runs in.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * Takes the argument right after the flag. A missing flag, or one that ends the command line,
 * gives undefined, so the defaults below apply.
 */
const option = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
};
/**
 * The trim removes git's trailing newline, which would otherwise become part of the revision name
 * passed to git archive.
 */
const base = option('base') ?? execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: root, encoding: 'utf8' }).trim();
const rounds = Number(option('rounds') ?? 3);

/** What each revision is measured through. */
interface Revision {
  /**
   * The types come from the working tree, but the base revision is cast to them unchecked. A base
   * whose exports take other arguments compiles here and fails only when it runs.
   */
  startShell: typeof import('../src/main/shell/index.js').startShell;
  createRequestRegistry: typeof import('../src/main/ipc/request-registry.js').createRequestRegistry;
  registerStageRequests: typeof import('../src/main/ipc/stage-requests.js').registerStageRequests;
  userDataAt: typeof import('../src/main/user-data-folder.js').userDataAt;
}

/**
 * Export name and path, joined to the root of either tree. The base revision must have the same
 * files with the same exports, or its bundle cannot be built.
 */
const MODULES: Array<[string, string]> = [
  ['startShell', 'src/main/shell/index.ts'],
  ['createRequestRegistry', 'src/main/ipc/request-registry.ts'],
  ['registerStageRequests', 'src/main/ipc/stage-requests.ts'],
  ['userDataAt', 'src/main/user-data-folder.ts'],
];

/** Bundles the measured modules of a source tree (inside the project, so its packages resolve). */
async function load(sourceRoot: string, outfile: string): Promise<Revision> {
  // The generated entry only re-exports the measured names, so both revisions are bundled through
  // identical settings and differ in their sources alone.
  const entry = outfile.replace(/\.mjs$/, '-entry.ts');
  writeFileSync(entry, MODULES.map(([name, path]) => `export { ${name} } from ${JSON.stringify(join(sourceRoot, path))};`).join('\n'));
  await build({ entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  return (await import(pathToFileURL(outfile).href)) as Revision;
}

async function loadBase(revision: string, folder: string): Promise<Revision> {
  const tree = join(folder, 'tree');
  mkdirSync(tree, { recursive: true });
  // Git writes the revision's src folder as a tar to standard output, so the checkout stays
  // untouched. The raised buffer is needed because execFileSync fails once output passes its much
  // smaller default.
  const archive = execFileSync('git', ['archive', revision, 'src'], { cwd: root, maxBuffer: 512 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  return load(tree, join(folder, 'base.mjs'));
}

const samples = { trip: new Map<string, number[]>(), relay: new Map<string, number[]>(), host: new Map<string, number[]>() };
/**
 * Appends instead of replacing, so every round adds to the same label. The maps keep insertion
 * order, and round 0 runs the base first, so "before" is printed first.
 */
const add = (kind: keyof typeof samples, label: string, values: number[]) => samples[kind].set(label, [...(samples[kind].get(label) ?? []), ...values]);

const PAGE = '<!doctype html><title>bench</title><script>globalThis.arrivals = [];</script>';

async function measureShell(label: string, revision: Revision): Promise<void> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-'));
  const shell = await revision.startShell({ userDataDir, headless: true, served: { files: { '/a.html': PAGE, '/b.html': PAGE } }, timeoutMs: 60_000 });
  let receiver: Awaited<ReturnType<typeof shell.openWindow>> | null = null;
  // The handler is set before either window opens and reads the receiver at call time. A relay
  // without a receiver answers false.
  shell.onRequest(({ channel, args }) => {
    if (channel === 'ping') return args[0];
    if (channel === 'relay') return receiver?.sendEvent('value', args[0]) ?? false;
    throw new Error('Unknown request.');
  });
  try {
    const sender = await shell.openWindow({ path: '/a.html' });
    receiver = await shell.openWindow({ path: '/b.html' });
    // Warm-up: 200 overlapping calls whose times are dropped, so that first-use costs stay out of
    // the samples.
    await sender.evaluate('Promise.all(Array.from({ length: 200 }, (_, i) => __tolvaneshTransport.invoke("ping", [i])))');
    // Each call is awaited before the next starts, and the clock runs inside the page, so the cost
    // of evaluate itself is not in the 1000 figures.
    add('trip', label, await sender.evaluate<number[]>(`(async () => {
      const times = [];
      for (let i = 0; i < 1000; i += 1) {
        const started = performance.now();
        await __tolvaneshTransport.invoke('ping', [{ i, text: 'round trip' }]);
        times.push(performance.now() - started);
      }
      return times;
    })()`, { timeoutMs: 60_000 }));

    await receiver.evaluate(`__tolvaneshTransport.on('value', (value) => arrivals.push(performance.timeOrigin + performance.now()))`);
    // The value is built in the page and kept there, so no timed step has to carry it in. Each row
    // counts its JSON length plus one for the comma, until 20,971,520 characters are reached.
    // Every seventh row holds non-ASCII text, so the encoded size is slightly larger.
    await sender.evaluate(`(() => {
      const rows = [];
      let length = 0;
      for (let i = 0; length < 20 * 1048576; i += 1) {
        const row = { i, text: 'verse ' + i + ' ' + 'x'.repeat(80), mark: i % 7 === 0 ? 'ü€' : '' };
        rows.push(row);
        length += JSON.stringify(row).length + 1;
      }
      globalThis.value = { rows };
    })()`);
    const times: number[] = [];
    for (let run = 0; run < 4; run += 1) {
      // Without this the wait below would at once find the previous run's stamp.
      await receiver.evaluate('arrivals.length = 0');
      // The relay is deliberately not awaited: evaluate returns the start time, taken before the
      // value is serialized, so that work counts too.
      const started = await sender.evaluate<number>(`(() => {
        const at = performance.timeOrigin + performance.now();
        __tolvaneshTransport.invoke('relay', [globalThis.value]);
        return at;
      })()`);
      // The listener stamps the arrival, so the polling interval does not lengthen the figure. The
      // page gives up after 30 s, before evaluate's 40 s limit, so the clearer "no arrival" error
      // comes first.
      const arrived = await receiver.evaluate<number>(`new Promise((resolve, reject) => {
        const end = performance.now() + 30000;
        const tick = () => arrivals.length ? resolve(arrivals[0]) : performance.now() > end ? reject(new Error('no arrival')) : setTimeout(tick, 1);
        tick();
      })`, { timeoutMs: 40_000 });
      times.push(arrived - started);
    }
    add('relay', label, times);
  } finally {
    await shell.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** The host's share of a 20 MiB live state: the registry, the guards and the validator. */
async function measureHost(label: string, revision: Revision): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-relay-bench-'));
  const app = revision.userDataAt(folder);
  // Stub windows answer at once without sending anything, which keeps delivery out of the host's
  // figure.
  const windows = { sendStageState: () => ({ sent: true }), sendNoticeState: () => ({ sent: true }) };
  const registry = revision.createRequestRegistry(() => true);
  revision.registerStageRequests(registry, { app, store: () => ({}) as never, windows: windows as never });
  // Three pictures of 6,900,000 characters make 20.7 million, just under 20 MiB. The length
  // divides by four, so the base64 needs no padding.
  const picture = (letter: string) => 'data:image/png;base64,' + letter.repeat(6_900_000);
  const state = {
    serviceName: 'Sunday Celebration', displayMode: 'live', slideIndex: 3,
    theme: { textScale: 120, align: 'center', textColor: '#ffffff', background: picture('A') },
    item: {
      id: 'item-1', type: 'song', title: 'Amazing Grace', background: picture('B'), presentationMode: 'slide',
      slides: [{ text: 'Amazing grace', reference: 'John 3:16', media: { src: picture('C'), name: 'pad', kind: 'image' } }],
    },
  };
  const times: number[] = [];
  for (let run = 0; run < 13; run += 1) {
    const started = performance.now();
    await registry.dispatch({ channel: 'stage:send-state', args: [state], sender: null });
    // The first three of 13 runs are warm-up, which leaves ten samples a round, or 30 for each
    // revision with the default three rounds.
    if (run >= 3) times.push(performance.now() - started);
  }
  add('host', label, times);
  rmSync(folder, { recursive: true, force: true });
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: with 30 samples the median is the 15th smallest and p95 the 29th (28.5 rounded
  // up). With the 12 relay samples p95 is simply the largest.
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
  // Page clocks tick in 0.1 ms steps: the mean tells apart what the median rounds together.
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  return `${label.padEnd(44)} median ${at(0.5).toFixed(2)} ms, mean ${mean.toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (n=${sorted.length})`;
}

/**
 * Lies inside the project because the bundles leave packages external, and Node looks for those
 * upwards from the bundle's own folder.
 */
const work = join(root, 'dist', 'bench', 'boundary-checks');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
try {
  // Both bundles are loaded before the first round, so no build runs between measurements.
  const revisions: Array<[string, Revision]> = [
    [`before (${base.slice(0, 10)})`, await loadBase(base, join(work, 'base'))],
    ['after (working tree)', await load(root, join(work, 'current.mjs'))],
  ];
  for (let round = 0; round < rounds; round += 1) {
    // Alternating order, so neither side always runs on a warmer or a busier machine.
    for (const [label, revision] of round % 2 === 0 ? revisions : [...revisions].reverse()) {
      await measureShell(label, revision);
      await measureHost(label, revision);
    }
  }
  for (const [kind, title] of [['trip', 'bridge round trip'], ['relay', '20 MiB page → host → window'], ['host', 'host share of a 20 MiB stage:send-state']] as const) {
    for (const [label, values] of samples[kind]) console.log(summary(`${title}, ${label}`, values));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Reached only after success; ends the process even if something still holds the event loop open.
// An error above still runs the cleanup and then fails the run.
process.exit(0);
