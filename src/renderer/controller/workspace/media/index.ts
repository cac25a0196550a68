// The Media tab's library: the grid, the thumbnails, adding and deleting media. Other
// panels reach it only through here.

import type { WorkspacePanel } from '../panel';
import { bindMediaImport } from './media-import';
import { bindMediaGrid, renderMediaGrid, resetMediaGridView } from './media-grid-view';
import { resetMediaState } from './media-state';
import { resetMediaUpload } from './upload-seam';

export { clearLiveCaptureFromStage, isLiveCaptureSource } from './live-sources';
export { deleteLocalMedia, presentMediaDirect, setMediaAsBackground, type ShownMedia } from './media-actions';
export { importDesktopMedia, importMediaFile } from './media-import';
export { installMediaUpload, type MediaUploadSeam, type UploadAnswer } from './upload-seam';
export { renderMediaGrid };

export const mediaPanel: WorkspacePanel = {
  id: 'media',
  start() {
    bindMediaGrid();
    bindMediaImport();
  },
  hooks: { renderMediaGrid },
  reset() {
    resetMediaState();
    resetMediaGridView();
    resetMediaUpload();
  },
};
