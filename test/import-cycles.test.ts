/*
 * Looks for import cycles among the modules under src/, then pins on a small hand-made graph what
 * the finder reports.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './support/import-graph';

describe('imports', () => {
  it('no module under src/ imports itself through others', () => {
    const cycles = importCycles(importGraph(join(process.cwd(), 'src')));
    expect(cycles.map((group) => group.join(' -> '))).toEqual([]);
  });

  it('a cycle is found, however long, and a diamond is not one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts', 'c.ts']],
      ['b.ts', ['d.ts']],
      ['c.ts', ['d.ts']],
      ['d.ts', []],
      ['e.ts', ['f.ts']],
      ['f.ts', ['g.ts']],
      ['g.ts', ['e.ts']],
      ['h.ts', ['h.ts']],
    ]);
    // The diamond from a.ts to d.ts yields no group, while h.ts, which imports itself, counts as a
    // cycle of one.
    expect(importCycles(graph)).toEqual([['e.ts', 'f.ts', 'g.ts'], ['h.ts']]);
  });
});
