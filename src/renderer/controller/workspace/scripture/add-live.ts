// Putting a scripture item on the stage: it joins the end of the service and becomes
// the live item at its first verse.

import { pageDocument } from '../../core/document';
import { publishLive } from '../../core/live-state';
import { pageLinks } from '../../core/page-links';
import { roomForItem } from '../../core/service-room';
import type { ServiceItem } from '../../core/types';
import { saveAndRender } from '../../live/change-paths';
import { bridgeRequest } from '../bridge-request';
import type { AddLiveOptions } from './lookup';
import { scripture } from './state';

/** Empties the result area; the view sets it. */
export const resultArea = { clear: (): void => {} };

export function addBibleItemLive(item: ServiceItem, options: AddLiveOptions = {}): Promise<void> {
  if (!roomForItem(item)) return Promise.resolve();
  const state = pageDocument.state;
  state.service.push(item);
  state.activeIndex = state.service.length - 1;
  state.slideIndex = 0;
  state.linePageIndex = 0;
  state.displayMode = 'live';
  state.stageTextHidden = false;
  scripture.pendingBibleItem = null;
  scripture.pendingBibleQuery = '';
  scripture.bibleAutoLiveRequested = false;
  resultArea.clear();
  saveAndRender(true);
  if (!options.openOutput || !pageLinks.isDesktop) return Promise.resolve();
  // The stage window shows the passage as soon as it stands; one that cannot open leaves the passage live for the preview.
  return bridgeRequest('stage', 'open')()
    .then(() => { publishLive(); })
    .catch(() => {});
}
