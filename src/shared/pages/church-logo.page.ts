// Page object of the church-logo record, for the controller and stage pages.
import { DEFAULT, POSITIONS, cssVars, isActive, normalize } from '../church-logo';

(globalThis as Record<string, unknown>).TolvaneshChurchLogo = {
  DEFAULT,
  POSITIONS,
  normalize,
  isActive,
  cssVars,
};
