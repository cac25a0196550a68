// `npm start`: install on first run, build, then start the program with the given arguments.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build, ensureInstalled, projectRoot } from './ensure-install.mjs';

ensureInstalled();
build();
const child = spawn(process.execPath, [join(projectRoot, 'dist', 'main', 'main.js'), ...process.argv.slice(2)], {
  cwd: projectRoot,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
