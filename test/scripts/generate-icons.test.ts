// The icon generator runs on every build and writes into src/: a build that rewrote its
// files with the same bytes would leave the next start thinking the build is stale.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateIcons } from '../../scripts/generate-icons.mjs';

const OUTPUTS = ['icon-shapes.generated.ts', 'LUCIDE-LICENSE'];

describe('icon generation', () => {
  let folder = '';
  beforeEach(() => { folder = mkdtempSync(join(tmpdir(), 'tolvanesh-icons-')); });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes the shapes and the licence once, and leaves them untouched when nothing changed', async () => {
    copyFileSync(join('src', 'renderer', 'icons', 'icon-names.json'), join(folder, 'icon-names.json'));
    await generateIcons(folder);
    expect(readFileSync(join(folder, 'icon-shapes.generated.ts'), 'utf8')).toContain('export const ICON_SHAPES');
    expect(readFileSync(join(folder, 'LUCIDE-LICENSE'), 'utf8')).toMatch(/ISC/);
    const longAgo = new Date('2020-01-01T00:00:00Z');
    for (const name of OUTPUTS) utimesSync(join(folder, name), longAgo, longAgo);
    await generateIcons(folder);
    expect(OUTPUTS.map((name) => statSync(join(folder, name)).mtimeMs)).toEqual(OUTPUTS.map(() => longAgo.getTime()));
  });
});
