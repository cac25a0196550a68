// Page object of the workspace pane geometry, for the controller page only.
import {
  DEFAULT_RATIOS, MINIMUMS, constrainWidths, normalizeRatios, ratiosFromWidths, resizeAdjacent, widthsFromRatios,
} from '../workspace-layout';

(globalThis as Record<string, unknown>).TolvaneshWorkspaceLayout = {
  DEFAULT_RATIOS,
  MINIMUMS,
  normalizeRatios,
  widthsFromRatios,
  constrainWidths,
  resizeAdjacent,
  ratiosFromWidths,
};
