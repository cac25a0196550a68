// The transition played when the stage content changes. The stage plays what
// resolveEffect answers, so a disabled record, a cut, or the system's reduced-motion
// preference all come out as the same instant change.
import { isRecord, readNumber } from './value-reading';

export type transitionEffect = 'cut' | 'fade' | 'crossfade' | 'slide-left' | 'slide-right' | 'slide-up' | 'slide-down';
export type transitionDuration = 150 | 300 | 500;

export type transitionSettings = { enabled: boolean; effect: transitionEffect; durationMs: transitionDuration };
export type resolvedTransition = { effect: transitionEffect; durationMs: number };

export const DEFAULT: Readonly<transitionSettings> = Object.freeze({ enabled: true, effect: 'fade', durationMs: 300 });

export const EFFECTS: readonly transitionEffect[] = Object.freeze(
  ['cut', 'fade', 'crossfade', 'slide-left', 'slide-right', 'slide-up', 'slide-down'] as const,
);

export const DURATIONS: readonly transitionDuration[] = Object.freeze([150, 300, 500] as const);

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

// The nearest of 150, 300 and 500, where a tie keeps 300: below 225 is 150, above
// 400 is 500. Written as the two thresholds so that an infinite value lands on the
// nearest end too.
function snapDuration(value: unknown): transitionDuration {
  const read = readNumber(value);
  if (Number.isNaN(read)) return DEFAULT.durationMs;
  if (read < 225) return 150;
  if (read > 400) return 500;
  return 300;
}

/** Turns any input into a complete transition record. */
export function normalize(input: unknown): transitionSettings {
  const source = isRecord(input) ? input : {};
  return {
    // Only an explicit false turns transitions off; older records had no field at all.
    enabled: source.enabled !== false,
    effect: EFFECTS.find((effect) => effect === source.effect) ?? DEFAULT.effect,
    durationMs: snapDuration(source.durationMs),
  };
}

/** The transition actually played for a record. */
export function resolveEffect(record: unknown): resolvedTransition {
  const settings = normalize(record);
  if (!settings.enabled || settings.effect === 'cut' || prefersReducedMotion()) return { effect: 'cut', durationMs: 0 };
  return { effect: settings.effect, durationMs: settings.durationMs };
}

/** True when the system asks for reduced motion; false in the host or when asking fails. */
export function prefersReducedMotion(): boolean {
  try {
    const match = (globalThis as { matchMedia?: (query: string) => { matches?: unknown } }).matchMedia;
    return typeof match === 'function' && match.call(globalThis, REDUCED_MOTION_QUERY)?.matches === true;
  } catch {
    return false;
  }
}
