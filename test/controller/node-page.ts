// A stand-in for the parts of a page the controller's core touches, so that
// the core runs in Node: the shared rules installed as page objects, a
// page-side storage that can be told to refuse writes, and a recording bridge.

import * as backgroundDefaults from '../../src/shared/background-defaults';
import * as churchLogo from '../../src/shared/church-logo';
import * as noticeState from '../../src/shared/notice-state';
import * as outputLayout from '../../src/shared/output-layout';
import * as stageLayout from '../../src/shared/stage-layout';
import * as transitions from '../../src/shared/transitions';
import { startDocument } from '../../src/renderer/controller/core/document-start';
import { pageDocument } from '../../src/renderer/controller/core/document';
import { pageLinks } from '../../src/renderer/controller/core/page-links';
import { resetLiveState } from '../../src/renderer/controller/live/reset';

const PAGE_OBJECTS: Record<string, unknown> = {
  TolvaneshNoticeState: noticeState,
  TolvaneshStageLayout: stageLayout,
  TolvaneshOutputLayout: outputLayout,
  TolvaneshTransitions: transitions,
  TolvaneshChurchLogo: churchLogo,
  TolvaneshBackgroundDefaults: backgroundDefaults,
};

export class MemoryStorage implements Storage {
  private values = new Map<string, string>();
  refuseWrites = false;
  writes: Array<[string, string]> = [];

  get length(): number { return this.values.size; }
  clear(): void { this.values.clear(); }
  getItem(key: string): string | null { return this.values.get(key) ?? null; }
  key(index: number): string | null { return [...this.values.keys()][index] ?? null; }
  removeItem(key: string): void { this.values.delete(key); }
  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new Error('QuotaExceededError');
    this.writes.push([key, value]);
    this.values.set(key, String(value));
  }
  writesOf(key: string): string[] {
    return this.writes.filter(([k]) => k === key).map(([, v]) => v);
  }
}

export interface BridgeCall { request: string; args: unknown[] }

/** A bridge that records each request and answers it with what the test sets. */
export function recordingBridge(answers: Record<string, (...args: unknown[]) => unknown> = {}) {
  const calls: BridgeCall[] = [];
  const request = (name: string) => (...args: unknown[]) => {
    calls.push({ request: name, args });
    const answer = answers[name];
    return answer ? Promise.resolve().then(() => answer(...args)) : Promise.resolve({ sent: true });
  };
  const bridge = {
    stage: { sendState: request('stage:send-state'), sendNotice: request('stage:send-notice') },
    bible: { adjacent: request('bible:adjacent') },
  };
  return { bridge, calls, named: (name: string) => calls.filter((call) => call.request === name) };
}

interface PageOptions {
  stored?: unknown;
  storage?: MemoryStorage;
  bridge?: unknown;
  withoutModules?: string[];
}

/** Sets up globals as a page would have them, then runs the script start with every live concern at its first values. */
export function startNodePage(options: PageOptions = {}) {
  const storage = options.storage ?? new MemoryStorage();
  if (options.stored !== undefined) {
    storage.setItem('tolviraWorshipStateV1', typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored));
    storage.writes = [];
  }
  const globals = globalThis as Record<string, unknown>;
  for (const [name, api] of Object.entries(PAGE_OBJECTS)) {
    globals[name] = options.withoutModules?.includes(name) ? undefined : api;
  }
  globals.localStorage = storage;
  globals.tolvanesh = options.bridge;
  startDocument();
  resetLiveState();
  return { storage, state: pageDocument.state };
}

export function stopNodePage(): void {
  pageLinks.liveChannel?.close();
  pageLinks.liveChannel = null;
  const globals = globalThis as Record<string, unknown>;
  for (const name of [...Object.keys(PAGE_OBJECTS), 'localStorage', 'tolvanesh']) delete globals[name];
}
