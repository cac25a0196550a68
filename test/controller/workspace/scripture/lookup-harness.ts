// The Bible lookup run in Node over the real request registry and a real store: a
// page whose field, clock and result area the test holds, with the program's own
// passage source and live insertion behind it.
import { createBridgeObject } from '../../../../src/bridge/bridge-object';
import type { RequestRegistry } from '../../../../src/main/ipc/request-registry';
import type { ShellWindow } from '../../../../src/main/shell/index';
import * as bibleReference from '../../../../src/shared/bible-reference';
import { addBibleItemLive } from '../../../../src/renderer/controller/workspace/scripture/add-live';
import { fetchBiblePassage, fetchOwnBiblePassage, type LookupPage } from '../../../../src/renderer/controller/workspace/scripture/lookup';
import { lookupFailureSentence, lookUpPassage } from '../../../../src/renderer/controller/workspace/scripture/passage-source';
import { referenceRules } from '../../../../src/renderer/controller/workspace/scripture/suggestions';
import type { Passage, ServiceItem } from '../../../../src/renderer/controller/core/types';
import { startNodePage, stopNodePage } from '../../node-page';

export interface Shown { kind: 'searching' | 'card' | 'error'; text: string }

export function registryBridge(registry: RequestRegistry, controller: ShellWindow, requests: string[]) {
  return createBridgeObject({
    invoke: (channel, args) => {
      requests.push(channel);
      return registry.dispatch({ channel, args, sender: controller });
    },
    on: () => () => {},
  });
}

export function startBiblePage(bridge: unknown): void {
  (globalThis as Record<string, unknown>).TolvaneshBibleReference = bibleReference;
  startNodePage({ bridge });
}

export function stopBiblePage(): void {
  stopNodePage();
  delete (globalThis as Record<string, unknown>).TolvaneshBibleReference;
}

/** A Bible form whose lookups can be held back and whose clock the test moves. */
export function testLookupPage(field = '') {
  const page = {
    field,
    translation: 'kjv',
    clock: 1_000_000,
    shown: [] as Shown[],
    live: [] as Array<{ item: ServiceItem; openOutput: boolean }>,
    looked: [] as Array<[string, string]>,
    held: [] as Array<() => void>,
    holdLookups: false,
    running: [] as Promise<void>[],
  };
  const lookupPage: LookupPage = {
    now: () => page.clock,
    rules: referenceRules,
    fieldText: () => page.field,
    setFieldText: (text) => { page.field = text; },
    translation: () => page.translation,
    lookUp: async (query, code) => {
      page.looked.push([query, code]);
      if (page.holdLookups) await new Promise<void>((release) => page.held.push(release));
      return lookUpPassage(query, code);
    },
    failureSentence: lookupFailureSentence,
    newItemBackground: () => 'assets/worship-light.png',
    sharePassage: () => {},
    showSearching: () => { page.shown.push({ kind: 'searching', text: '' }); },
    showCard: (item: ServiceItem, passage: Passage) => { page.shown.push({ kind: 'card', text: `${item.title} ${passage.translation_id}` }); },
    showError: (message) => { page.shown.push({ kind: 'error', text: message }); },
    addLive: (item, options) => {
      page.live.push({ item, openOutput: Boolean(options.openOutput) });
      page.running.push(addBibleItemLive(item, options));
    },
    submitQueued: () => { page.running.push(fetchBiblePassage(lookupPage, true)); },
  };
  /** Enter on the field as it stands, `after` ms past the last one. */
  const submit = (text: string | null, after = 0) => {
    page.clock += after;
    if (text !== null) page.field = text;
    const run = fetchBiblePassage(lookupPage);
    page.running.push(run);
    return run;
  };
  /** The voice panel's commit of a reference, `after` ms past the last submission. */
  const speak = (reference: string, autoLive: boolean, after = 0) => {
    page.clock += after;
    page.field = reference;
    const run = fetchOwnBiblePassage(lookupPage, autoLive);
    page.running.push(run);
    return run;
  };
  const releaseAll = () => { while (page.held.length) page.held.shift()!(); };
  /** Until every lookup started, queued one included, has ended. */
  const settle = async () => {
    for (let round = 0; round < 20; round += 1) {
      releaseAll();
      const running = page.running.splice(0);
      if (!running.length) break;
      await Promise.all(running);
    }
  };
  return { page, lookupPage, submit, speak, settle, releaseAll };
}
