// The desktop start of the controller page in the real program, as the host sees it:
// after the service, the settings records are asked for one after the other, the
// appearance panel's collapsed flag among them. Run `npm run build` first.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/index';
import { type RunningProgram } from '../../src/main/startup';
import { hostFixture, type HostFixture } from '../host/host-fixture';
import { readyController, answerRequests, startHeadlessProgram } from '../host/headless-program';

const WAIT = { timeout: 10_000, interval: 50 };

/** The records the start loads after the service, in the order it asks for them. */
const LATER_LOADS = [
  'background:get-defaults',
  'logo:get',
  'transitions:get',
  'bible:get-default-translation',
  'appearance:get-collapsed',
  'app:get-about',
];

describe('the desktop start in the program', () => {
  let fixture: HostFixture;
  let program: RunningProgram;
  let controller: ShellWindow;
  const seen: string[] = [];

  beforeAll(async () => {
    fixture = hostFixture();
    fixture.offline.database.close();
    program = await startHeadlessProgram(fixture);
    controller = await readyController(program);
    answerRequests(program, (request) => void seen.push(request.channel));
  }, 60_000);

  afterAll(async () => {
    await program?.quit(0);
    fixture?.close();
  });

  it('asks for each settings record once, in order, the appearance panel\'s flag before the About record', async () => {
    // A reload starts the page afresh, with every request it sends now recorded.
    await controller.reload({ timeoutMs: 10_000 });
    await vi.waitFor(() => expect(seen).toContain('app:get-about'), WAIT);
    const later = seen.filter((channel) => LATER_LOADS.includes(channel));
    expect(later).toEqual(LATER_LOADS);
    expect(seen.indexOf('background:get-defaults')).toBeGreaterThan(seen.indexOf('service:bootstrap'));
  });
});
