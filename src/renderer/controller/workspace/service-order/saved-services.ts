// The services saved in the desktop store: the select that lists them, opening one,
// starting a new one and the Save button. Every step that replaces the document
// holds the autosave back, so a half-switched document is never written to either
// service.

import { pageDocument } from '../../core/document';
import { byId, isRecord } from '../../core/helpers';
import { publishLive } from '../../core/live-state';
import { showMessageBox } from '../../core/message-box';
import { pageLinks } from '../../core/page-links';
import { friendlyDesktopServiceError } from '../../core/service-error-text';
import { createStarterState, normalizeState } from '../../core/service-state';
import type { ServiceState } from '../../core/types';
import { renderAll, saveAndRender } from '../../live/change-paths';
import { autosave, NOT_IN_LIBRARY, saveDesktopServiceNow, type SavedServiceEntry } from '../../live/desktop-autosave';
import { clearLibraryBehind } from '../../live/library-behind-sign';
import { saveState } from '../../live/persistence';
import { bridgeRequest as request } from '../bridge-request';
import { currentStoreLists, keepStoreLists, reloadStoreLists, staleListsSentence, type StoreListName } from '../desktop/index';
import { pulseButton, syncInputsFromState } from '../shell/index';
import { savedServiceOptions } from './rows';

export const SAVE_FAILED = 'The service could not be saved. Your last saved copy is still available.';
export const OPEN_FAILED = 'That saved service could not be opened.';
export const CREATE_FAILED = 'The new service could not be created.';
export const NEW_SERVICE_PROMPT = 'New service name';
export const DEFAULT_SERVICE_NAME = 'Sunday Celebration';
export { NOT_IN_LIBRARY };

/** The store keeps a service's name to this many characters. */
const NAME_LIMIT = 200;

/**
 * A name for a service that joins the saved ones without looking like one of them: the
 * name itself when it is free, else the name marked as imported (numbered when that is
 * taken too). Names compare as the select shows them, blanks and case aside.
 */
export function nameApartFrom(name: string, taken: readonly string[]): string {
  const key = (text: string) => text.trim().toLowerCase();
  const used = new Set(taken.map(key));
  if (!used.has(key(name))) return name;
  for (let number = 1; ; number += 1) {
    const mark = number === 1 ? ' – imported' : ` – imported ${number}`;
    const candidate = `${name.trim().slice(0, NAME_LIMIT - mark.length)}${mark}`;
    if (!used.has(key(candidate))) return candidate;
  }
}

export function renderSavedServices(): void {
  const select = byId<HTMLSelectElement>('savedServiceSelect');
  if (!select) return;
  select.innerHTML = savedServiceOptions(autosave.savedServices);
  if (autosave.activeServiceId !== null) select.value = String(autosave.activeServiceId);
}

export async function refreshSavedServices(): Promise<void> {
  const answer = await request('service', 'list')();
  autosave.savedServices = (Array.isArray(answer) ? answer : []) as SavedServiceEntry[];
  renderSavedServices();
}

/** The starter document overlaid with a saved service's document, under that service's name. */
function stateOfSavedService(answer: Record<string, any>): ServiceState {
  const stored = isRecord(answer.state) ? answer.state : {};
  return normalizeState({ ...createStarterState(), ...stored, serviceName: answer.name });
}

function savedAnswer(answer: unknown): Record<string, any> {
  if (!isRecord(answer) || answer.id === undefined || answer.id === null) throw new Error('');
  return answer;
}

export async function openSavedService(id: number): Promise<void> {
  // A refused save stops here: the operator keeps the service that is open, unchanged.
  await saveDesktopServiceNow();
  autosave.desktopBootstrapping = true;
  try {
    const answer = savedAnswer(await request('service', 'load')(id));
    takeSavedService(answer);
    let unread: StoreListName[] = [];
    try {
      unread = await reloadStoreLists();
    } finally {
      // The store has switched: the page shows the opened service even when a list is refused.
      syncInputsFromState();
      renderAll();
      publishLive();
    }
    await refreshSavedServices();
    if (unread.length > 0) throw new Error(staleListsSentence(unread));
  } finally {
    autosave.desktopBootstrapping = false;
  }
}

/**
 * The page takes a saved service the store has opened or made: its document, under
 * its name, with the library's songs and media as the page showed them.
 */
function takeSavedService(answer: Record<string, any>): void {
  const lists = currentStoreLists();
  autosave.activeServiceId = Number(answer.id);
  autosave.noStoreService = false;
  // The service now open is the library's own copy.
  clearLibraryBehind();
  pageDocument.state = stateOfSavedService(answer);
  keepStoreLists(lists);
}

function askText(question: string, preset: string): string | null {
  const ask = (globalThis as { prompt?: (text: string, value: string) => string | null }).prompt;
  return typeof ask === 'function' ? ask(question, preset) : null;
}

export async function startNewService(): Promise<void> {
  if (!pageLinks.isDesktop) return;
  const name = askText(NEW_SERVICE_PROMPT, DEFAULT_SERVICE_NAME)?.trim();
  if (!name) return;
  try {
    takeSavedService(savedAnswer(await request('service', 'create')(name)));
    let unread: StoreListName[] = [];
    try {
      unread = await reloadStoreLists();
      await refreshSavedServices();
    } finally {
      // The store made the service and holds it open: the page follows it either way.
      syncInputsFromState();
      saveAndRender(true);
    }
    if (unread.length > 0) throw new Error(staleListsSentence(unread));
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, CREATE_FAILED));
  }
}

export async function saveServiceNow(button: HTMLElement | null): Promise<void> {
  try {
    saveState();
    if (pageLinks.isDesktop && autosave.noStoreService) throw new Error(NOT_IN_LIBRARY);
    if (pageLinks.isDesktop) await saveDesktopServiceNow();
    pulseButton(button);
  } catch (error) {
    showMessageBox(friendlyDesktopServiceError(error, SAVE_FAILED));
  }
}

export function chooseSavedService(select: HTMLSelectElement): void {
  if (!pageLinks.isDesktop || !select.value) return;
  openSavedService(Number(select.value)).catch((error) => {
    // The select names the service that is open, not the one that could not be.
    renderSavedServices();
    showMessageBox(friendlyDesktopServiceError(error, OPEN_FAILED));
  });
}

/** The typed name names the service; the field keeps what was typed, blanks and all. */
export function renameService(typed: string): void {
  pageDocument.state.serviceName = typed.trim() || DEFAULT_SERVICE_NAME;
  saveAndRender(false);
  publishLive();
}
