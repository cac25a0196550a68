import type { Shell, ShellOptions } from './types.js';
export async function startShell(_options: ShellOptions): Promise<Shell> {
  throw new Error('not yet');
}
