// Capture software finds the stage window by its title, and the page's own title
// shows before its script has run: both must be the one the host announces.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { STAGE_WINDOW_TITLE } from '../../../src/bridge/catalogue';

it('the stage page is titled as the host announces the stage window', () => {
  const page = readFileSync(join(process.cwd(), 'src', 'renderer', 'stage.html'), 'utf8');
  expect(/<title>([^<]*)<\/title>/.exec(page)?.[1]).toBe(STAGE_WINDOW_TITLE);
});
