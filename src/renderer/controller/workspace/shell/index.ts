// The workspace's frame around the panels: which of the page's two shells shows.
// The panes, the overlay and the dialogs of the workspace join it here.

import { byId } from '../../core/helpers';

/** The controller page shows the controller shell; the stage shell stays hidden. */
export function showControllerShell(): void {
  byId('controllerShell')?.removeAttribute('hidden');
  byId('stageShell')?.setAttribute('hidden', '');
}
