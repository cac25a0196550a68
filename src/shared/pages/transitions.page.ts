// Page object of the stage transition record, for the controller and stage pages.
import { DEFAULT, DURATIONS, EFFECTS, normalize, prefersReducedMotion, resolveEffect } from '../transitions';

(globalThis as Record<string, unknown>).TolvaneshTransitions = {
  DEFAULT,
  EFFECTS,
  DURATIONS,
  normalize,
  resolveEffect,
  prefersReducedMotion,
};
