// What a tile's actions do to the service: a medium behind the slide text, a medium
// shown directly as a full-screen item (opening the stage on the desktop), and a
// deletion that takes every use of the medium with it.

import { pageDocument } from '../../core/document';
import { isRecord } from '../../core/helpers';
import { publishLive } from '../../core/live-state';
import { getMediaKind } from '../../core/media-kind';
import { showMessageBox } from '../../core/message-box';
import { outputSettings } from '../../core/output-settings';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { roomForItem } from '../../core/service-room';
import { getActiveItem, makeItem } from '../../core/service-state';
import type { MediaEntry, ServiceItem } from '../../core/types';
import { workspaceHooks } from '../../core/workspace-hooks';
import { saveAndRender } from '../../live/change-paths';
import { rememberSplitMedia } from '../../live/output-layout-controls';
import { bridgeRequest } from '../bridge-request';
import { clearLiveCaptureFromStage, isLiveCaptureSource } from './live-sources';
import { forgetDeletedDefaultBackground } from '../default-background/index';
import { forgetDeletedLogo } from '../settings/index';
import { deletedSentence, deleteMediaCascade, directItemFields, MEDIA_TEXTS, namesOfMedia } from './media-rules';

/** A medium or a live source record: what the stage needs to show it. */
export interface ShownMedia { id?: string; name?: string; src?: string; kind?: string; mimeType?: string; scope?: unknown }

/**
 * Only a slide with a non-empty media source counts; an item without a slides array, or with a
 * missing slide, gives false.
 */
function showsOwnMedia(item: ServiceItem): boolean {
  return Array.isArray(item.slides) && item.slides.some((slide) => isRecord(slide?.media) && Boolean(slide.media.src));
}

/**
 * The source goes to the theme, and to the active item unless that item shows media of its own. A
 * missing source becomes an empty string.
 */
export function setMediaAsBackground(media: ShownMedia): void {
  const src = String(media.src ?? '');
  // A camera or window source must keep its running capture, so the capture is cleared only for an
  // ordinary, non-empty source.
  if (src && !isLiveCaptureSource(src)) clearLiveCaptureFromStage();
  rememberSplitMedia(media);
  const state = pageDocument.state;
  state.theme.background = src;
  const active = getActiveItem();
  // A full-screen media item keeps its own picture.
  if (active && !showsOwnMedia(active)) active.background = src;
  saveAndRender();
}

/**
 * Publishing waits until the open request has resolved. A failure ends in a message box, so the
 * caller never sees a rejection and the item it added stays in the service.
 */
async function openStageAfterPresenting(): Promise<void> {
  try {
    await bridgeRequest('stage', 'open')();
    publishLive();
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, MEDIA_TEXTS.stageOpenFailed));
  }
}

export async function presentMediaDirect(media: ShownMedia): Promise<void> {
  const item = makeItem(directItemFields(media));
  // The room check comes before any change, so a refused item leaves the service, the capture and
  // the split media as they were.
  if (!roomForItem(item)) return;
  const kind = String(getMediaKind(media));
  if (kind === 'image' || kind === 'video') clearLiveCaptureFromStage();
  rememberSplitMedia(media);
  const state = pageDocument.state;
  state.service.push(item);
  // The index is read after the push, so it points at the new item: with three items before, it
  // becomes 3.
  state.activeIndex = state.service.length - 1;
  state.slideIndex = 0;
  state.displayMode = 'live';
  saveAndRender();
  if (pageLinks.isDesktop) await openStageAfterPresenting();
}

/**
 * Where the host has no confirm function the answer is no, so nothing is deleted unasked.
 */
function confirmed(question: string): boolean {
  const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  return typeof ask === 'function' ? ask(question) : false;
}

export async function deleteLocalMedia(media: MediaEntry): Promise<void> {
  if (!confirmed(`Delete “${media.name}” from the local media library?`)) return;
  try {
    // Only a local entry on the desktop has a file to delete through the bridge. This runs before
    // the page state changes, so a failure returns with list and service intact.
    if (pageLinks.isDesktop && media.scope === 'local') await bridgeRequest('media', 'delete')(media.id);
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, MEDIA_TEXTS.deleteFailed));
    return;
  }
  const state = pageDocument.state;
  // The cascade builds new lists from the old state, so all its inputs are read here before the
  // assignments below replace them.
  const outcome = deleteMediaCascade(media, state.library.media, state.service, state.theme.background, state.activeIndex, state.slideIndex);
  state.library.media = outcome.media;
  state.service = outcome.service;
  state.theme.background = outcome.themeBackground;
  // The live item stays where it is, on its slide; only its own removal moves the stage.
  state.activeIndex = outcome.activeIndex;
  state.slideIndex = outcome.slideIndex;
  // The line page belonged to the removed item; a live item that survives keeps its page.
  if (outcome.liveRemoved) state.linePageIndex = 0;
  state.selectedMediaId = null;
  const names = namesOfMedia(media);
  // The split layout holds its own record of the medium, outside the service, so the cascade does
  // not reach it.
  if (outputSettings.splitMedia?.src && names.has(String(outputSettings.splitMedia.src))) outputSettings.splitMedia = null;
  saveAndRender();
  // The two settings are cleared one after the other, once the page is saved and drawn, and their
  // answers decide what the sentence mentions.
  const forgotten = { defaultBackground: await forgetDeletedDefaultBackground(names), logo: await forgetDeletedLogo({ id: media.id, names }) };
  const sentence = deletedSentence(String(media.name || 'Media'), outcome, forgotten);
  if (sentence) workspaceHooks.showToast(sentence);
}
