// Host-side validation of the live stage state (`stage:send-state`): a typical 50 KB
// state (a song with many slides) and a state near the 20 MiB limit (inline pictures).
// Prints median and p95 in milliseconds.
import { sanitizeStageState } from '../src/main/ipc/stage-state-validator';

/**
 * Builds a new object on each call, so largeState can overwrite fields of its own copy without
 * changing the state measured as typical.
 */
function typicalState(): Record<string, unknown> {
  const verse = 'Great is thy faithfulness, O God my Father,\nThere is no shadow of turning with thee;\nThou changest not, thy compassions they fail not;\nAs thou hast been thou forever wilt be.';
  return {
    serviceName: 'Sunday morning worship',
    displayMode: 'live',
    slideIndex: 3,
    linePageIndex: 0,
    updatedAt: Date.now(),
    theme: { textScale: 110, align: 'center', textColor: '#ffffff', background: 'assets/backgrounds/navy-night.svg', noticeHeight: 140 },
    notice: { visible: true, text: 'Tea after the service   •   Choir practice on Thursday', speed: 'normal', scrollSeconds: 24 },
    logo: { enabled: true, src: '/media/logo.png', sizePercent: 12 },
    transition: { enabled: true, effect: 'fade', durationMs: 300 },
    outputLayout: { enabled: false },
    item: {
      id: 'item-1', type: 'hymn', title: 'Great Is Thy Faithfulness', subtitle: 'Hymn 86', background: 'assets/worship-light.png',
      slides: Array.from({ length: 100 }, (_, i) => ({ text: `${verse}\n\n${verse}\n\n${verse.slice(0, 110)}\n(${i + 1})`, reference: `Hymn 86, verse ${(i % 4) + 1}` })),
    },
  };
}

/**
 * Starts from the typical state and swaps in long picture strings: 8 + 6 + 5 MiB comes to about 19
 * MiB, and the slides add some 50 KB, which keeps the total under 20 MiB.
 */
function largeState(): Record<string, unknown> {
  const state = typicalState();
  // The count is of base64 characters in the string, not of decoded picture bytes; the
  // 23-character prefix comes on top.
  const picture = (bytes: number) => `data:image/jpeg;base64,${'A'.repeat(bytes)}`;
  // Taking off 64 leaves room for the prefix: the whole string ends 41 characters short of 8 MiB.
  (state.theme as Record<string, unknown>).background = picture(8 * 1024 * 1024 - 64);
  state.splitMedia = { src: picture(6 * 1024 * 1024), name: 'Announcement slide', kind: 'image' };
  state.cameraFeed = { src: 'camera:front', name: 'Front camera', kind: 'camera' };
  (state.item as Record<string, unknown>).background = picture(5 * 1024 * 1024);
  return state;
}

function measure(name: string, state: unknown, runs: number): void {
  // Size as UTF-8 JSON, worked out once before timing so that serialising is not charged to the
  // validator.
  const bytes = Buffer.byteLength(JSON.stringify(state));
  // Untimed calls first, at most 20, so the engine has met the code before the first sample.
  for (let i = 0; i < Math.min(20, runs); i++) sanitizeStageState(state);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sanitizeStageState(state);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // Index into the sorted times: 40 runs give 20 for the median and 38 for p95. The cap matters
  // only when q reaches 1. At least one run is needed, since toFixed would throw on an undefined
  // time.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(`${name}: ${(bytes / 1024).toFixed(0)} KiB, ${runs} runs, median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${times.at(-1)!.toFixed(3)} ms`);
}

measure('50 KB state', typicalState(), 2000);
// Far fewer runs, as each one handles about 19 MiB.
measure('20 MiB state', largeState(), 40);
