// `npm run bench -- <name>`: bundles bench/<name>.bench.ts and runs it with Node.
// With no name it lists the benchmarks.
import { build } from 'esbuild';
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const names = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts')).map((f) => f.replace(/\.bench\.ts$/, ''));
// Options from the first "--" argument on go to every benchmark run (`-- <name> --minutes 1`).
const firstOption = process.argv.slice(2).findIndex((arg) => arg.startsWith('--'));
const wanted = firstOption < 0 ? process.argv.slice(2) : process.argv.slice(2, 2 + firstOption);
const options = firstOption < 0 ? [] : process.argv.slice(2 + firstOption);
if (wanted.length === 0) {
  console.log('Benchmarks (npm run bench -- <name> [...]):\n  ' + names.join('\n  '));
  process.exit(0);
}
for (const name of wanted) {
  if (!names.includes(name)) {
    console.error(`No benchmark named "${name}".`);
    process.exit(1);
  }
  const outfile = join(root, 'dist', 'bench', `${name}.mjs`);
  await build({
    entryPoints: [join(root, 'bench', `${name}.bench.ts`)],
    outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', sourcemap: 'inline', logLevel: 'warning',
  });
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--expose-gc', outfile, ...options], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
