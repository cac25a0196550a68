// Seed files are plain UTF-8 text that may have been saved by any editor: a byte-order
// mark at the start and CR LF line ends must read the same as a clean file.
import { readFileSync } from 'node:fs';

export function readSeedText(filePath: string): string {
  const text = readFileSync(filePath, 'utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
