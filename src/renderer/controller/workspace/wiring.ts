// Joins the panels that were built to stand alone: the media library's upload and the
// Bible tab's requests go to the web backend's client, and new scripture items take
// the default background. It runs before every other panel starts, so no panel ever
// acts on its stand-alone forms once the page is up.

import { resolveNewItemBackground } from './default-background/index';
import { installMediaUpload } from './media/index';
import type { WorkspacePanel } from './panel';
import { installScriptureSeams } from './scripture/index';
import { apiRequest, apiUploadMedia, signedInUser, updateBackendMediaUsage } from './web-backend/index';

export function connectPanels(): void {
  installMediaUpload({
    uploadMedia: (file, name, kind) => apiUploadMedia(file, { name, kind }),
    updateBackendMediaUsage,
  });
  installScriptureSeams({
    apiRequest,
    signedIn: () => Boolean(signedInUser()),
    newItemBackground: resolveNewItemBackground,
  });
}

export const wiringPanel: WorkspacePanel = {
  id: 'wiring',
  start: connectPanels,
};
