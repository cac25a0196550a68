// The two measuring helpers against stand-in windows: the size request corrected by
// what the page still lacks, and the zoom wait with its four-second deadline.
import { describe, expect, it } from 'vitest';
import { settleContentSize, waitForSmokeZoom } from '../../src/main/self-check/settle';
import { FakeWindow } from '../host/fake-shell';
import { steppingClock } from './test-clock';

/** A window whose page gets the requested size less a frame, as a window with borders would. */
class FramedWindow extends FakeWindow {
  /**
   * Every size asked for, in order, so the tests can follow the corrections.
   */
  requests: Array<{ width: number; height: number }> = [];
  /**
   * Without a maximum the limit is infinite, so the frame is the only thing the page loses.
   */
  constructor(private readonly frame: { width: number; height: number }, private readonly maximum = { width: Infinity, height: Infinity }) {
    super('w', '/index.html', { x: 0, y: 0, width: 800, height: 600 });
  }
  override async setContentSize(width: number, height: number) {
    this.requests.push({ width, height });
    this.contentSize = { width, height };
  }
  /**
   * Ignores the script and answers as the page would: the last requested size less the frame,
   * capped at the maximum. A request of 1366 with a frame of 16 measures 1350.
   */
  override async evaluate<T>(): Promise<T> {
    const asked = this.contentSize ?? { width: 0, height: 0 };
    return {
      width: Math.min(asked.width - this.frame.width, this.maximum.width),
      height: Math.min(asked.height - this.frame.height, this.maximum.height),
    } as T;
  }
}

describe('settleContentSize', () => {
  it('asks again with the missing difference added, and answers the size once it is reached', async () => {
    const window = new FramedWindow({ width: 16, height: 27 });
    const clock = steppingClock();
    await expect(settleContentSize(window, 1366, 768, clock)).resolves.toEqual({ width: 1366, height: 768 });
    // The first request measures 1350 by 741 and so lacks 16 and 27. Adding these gives 1382 by
    // 795, which measures exactly the wanted size.
    expect(window.requests).toEqual([{ width: 1366, height: 768 }, { width: 1382, height: 795 }]);
    // One wait of 80 ms for each request, the successful one included, so the page is not measured
    // before it has had time to follow.
    expect(clock.waited).toEqual([80, 80]);
  });

  it('answers the last measured size after eight tries when the page never gets there', async () => {
    // The cap alone holds the page back, so asking for more never helps. The helper then resolves
    // with what it measured instead of failing, and judging that size is left to its caller.
    const window = new FramedWindow({ width: 0, height: 0 }, { width: 1280, height: 720 });
    await expect(settleContentSize(window, 2560, 1440, steppingClock())).resolves.toEqual({ width: 1280, height: 720 });
    expect(window.requests).toHaveLength(8);
  });
});

describe('waitForSmokeZoom', () => {
  /** A stage whose background scale readings come from a list (the last one repeats). */
  const stageReading = (scales: number[]) => Object.assign(new FakeWindow('s', '/stage.html', { x: 0, y: 0, width: 10, height: 10 }), {
    // Uses up the list down to its last entry and then repeats that one, so a single reading
    // stands for a scale that never moves.
    async evaluate<T>() { return (scales.length > 1 ? scales.shift() : scales[0]) as T; },
  });

  it.each([
    ['at once', [1.5], 1.5],
    ['after the transition has moved on', [1, 1.2, 1.497], 1.497],
  ])('returns once the scale is within 0.005 of the zoom: %s', async (_case, scales, settled) => {
    // A zoom of 150 means a scale of 1.5. The reading 1.497 is 0.003 away and accepted, while 1.2
    // is passed over. The answer is the scale as measured, not the rounded target.
    await expect(waitForSmokeZoom(stageReading(scales), 150, steppingClock())).resolves.toBe(settled);
  });

  it('fails after four seconds of readings 80 ms apart', async () => {
    const clock = steppingClock();
    // The reading 1.49 is 0.01 from 1.5, just outside the tolerance, so a looser comparison would
    // make this test fail.
    await expect(waitForSmokeZoom(stageReading([1.49]), 150, clock)).rejects.toThrow('Stage zoom did not settle at 150% within four seconds');
    expect(clock.waited.every((ms) => ms === 80)).toBe(true);
    // Fifty waits of 80 ms make up the 4000, so the deadline is met exactly, without a shortened
    // last wait.
    expect(clock.waited.reduce((sum, ms) => sum + ms, 0)).toBe(4000);
  });
});
