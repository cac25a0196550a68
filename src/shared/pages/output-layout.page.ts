// Page object of the split output layout, for the controller and stage pages.
import { PRESETS, cssVars, normalize, textPaneBackground } from '../output-layout';

(globalThis as Record<string, unknown>).TolvaneshOutputLayout = {
  PRESETS,
  normalize,
  cssVars,
  textPaneBackground,
};
