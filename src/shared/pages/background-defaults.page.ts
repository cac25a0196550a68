// Page object of the default-background record, for the controller and stage pages.
import { BUNDLED, DEFAULT, FIT_MODES, PLAIN_BACKGROUND, cssSize, normalize, resolvePath } from '../background-defaults';

(globalThis as Record<string, unknown>).TolvaneshBackgroundDefaults = {
  PLAIN_BACKGROUND,
  BUNDLED,
  FIT_MODES,
  normalize,
  resolvePath,
  cssSize,
  DEFAULT,
};
