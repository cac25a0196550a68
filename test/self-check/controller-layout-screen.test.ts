// The controller's layout check of the offline self-check on a real screen exactly as large
// as its largest size: the screen the README asks for must be enough. Run `npm run build`
// first; needs Xvfb and xwd.
import { describe, expect, it } from 'vitest';
import { realClock } from '../../src/main/self-check/clock';
import { CONTROLLER_SIZES, measureControllerLayout } from '../../src/main/self-check/controller-layout';
import { canWatchScreens } from '../support/x-screen';
import { startScreenProgram } from '../host/screen-program';

describe('the controller layout self-check on a real screen', () => {
  it.runIf(canWatchScreens())('settles every size on a 2560 × 1440 screen and gives the operator the window back', async () => {
    const screen = await startScreenProgram(2560, 1440);
    try {
      const { controller } = screen;
      const before = await controller.getBounds();
      const records = await measureControllerLayout(controller, { clock: realClock, screenshotFolder: screen.fixture.userData });
      expect(records.map((record) => [record.width, record.height, record.innerWidth, record.innerHeight]))
        .toEqual(CONTROLLER_SIZES.flatMap((size) => [0, 1].map(() => [size.width, size.height, size.width, size.height])));
      expect(records.every((record) => record.panesFit)).toBe(true);
      expect(await controller.getBounds()).toEqual(before);
    } finally {
      await screen.stop();
    }
  }, 90_000);
});
