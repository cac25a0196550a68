// `npm run web`: serves the built page folder on loopback for a plain browser.
//   npm run web -- --port 9000
import { appRoot } from './paths.js';
import { startPageServer, WEB_MODE_DEFAULT_PORT } from './web-mode/page-server.js';

function portFromArgs(args: string[]): number {
  const at = args.indexOf('--port');
  const value = at >= 0 ? Number(args[at + 1]) : WEB_MODE_DEFAULT_PORT;
  return Number.isInteger(value) && value >= 0 && value < 65536 ? value : WEB_MODE_DEFAULT_PORT;
}

const served = await startPageServer(appRoot, portFromArgs(process.argv.slice(2)));
console.log(`Web mode: open ${served.url}/index.html (Ctrl+C stops).`);
