// The stage preference save in Node with a controllable clock: split-layout changes
// reach the host with the stage preferences, one save after the operator stops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleStagePreferenceSave } from '../../../src/renderer/controller/live/output-preferences';
import { persistOutputLayout } from '../../../src/renderer/controller/live/output-layout-controls';
import { recordingBridge, startNodePage, stopNodePage } from '../node-page';
import { outputSettings } from '../../../src/renderer/controller/core/output-settings';
import { stageWindow } from '../../../src/renderer/controller/live/stage-window-state';

function bridgeWithStage() {
  const recorded = recordingBridge({ 'stage:set-preferences': (preferences) => ({ preferences, status: { open: false, display: null, mode: 'closed' } }) });
  const bridge = recorded.bridge as Record<string, any>;
  // Replaces the bridge method with one that records the call at once and returns a settled
  // promise. The save can then be counted straight after the clock moves, without awaiting
  // anything.
  bridge.stage.setPreferences = (preferences: unknown) => {
    recorded.calls.push({ request: 'stage:set-preferences', args: [preferences] });
    return Promise.resolve({ preferences, status: { open: false, display: null, mode: 'closed' } });
  };
  return recorded;
}

// The fake clock has to be in place before a save is scheduled, or its timer would run in real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The pending timer belongs to the fake clock, so it is cleared before the real one returns. The
  // field is shared module state, and a leftover value would reach the next test.
  if (stageWindow.stagePreferenceSaveTimer) clearTimeout(stageWindow.stagePreferenceSaveTimer);
  stageWindow.stagePreferenceSaveTimer = null;
  vi.useRealTimers();
  stopNodePage();
});

describe('stage preference save', () => {
  // Changes fall at 0, 100 and 200 ms, and the loop ends at 300. Advancing 219 reaches 519, which
  // is 319 after the last change, and one more millisecond completes the 320. No save at 519 shows
  // that each change restarts the wait; the first timer alone would have fired at 320.
  it('sends one save with the latest split layout 320 ms after the last layout change', () => {
    const { bridge, named } = bridgeWithStage();
    startNodePage({ bridge });
    for (const gap of [10, 20, 30]) {
      outputSettings.outputLayout = { ...outputSettings.outputLayout, enabled: true, gap };
      persistOutputLayout();
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(219);
    expect(named('stage:set-preferences')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(named('stage:set-preferences')).toHaveLength(1);
    expect(named('stage:set-preferences')[0].args[0]).toMatchObject({
      displayId: 'auto', outputSize: 'native', outputWidth: 1920, outputHeight: 1080,
      outputLayout: { enabled: true, gap: 30 },
    });
  });

  it('sends nothing without the host\'s stage family', () => {
    const { named } = bridgeWithStage();
    startNodePage({ bridge: undefined });
    scheduleStagePreferenceSave();
    vi.advanceTimersByTime(1000);
    expect(named('stage:set-preferences')).toHaveLength(0);
  });
});
