// The service document the controller edits and the stage shows, and the starter
// songs a first start and a reset draw from. Set by the script start before any
// operation runs.

import type { ServiceState, SongEntry } from './types';

export interface PageDocumentState {
  state: ServiceState;
  starterSongs: SongEntry[];
}

export const pageDocument: PageDocumentState = {
  // Replaced by the script start before any operation runs.
  state: undefined as unknown as ServiceState,
  starterSongs: [],
};
