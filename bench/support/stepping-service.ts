// What the real-program stepping benchmarks open: a user-data folder whose store holds the
// shipped library and a saved service of song items, and the keys that step over one
// item's slides so that every key changes the picture.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOfflineService } from '../../src/main/offline-service.js';
import type { ProbeKey } from './key-probe.js';
import { seededWords } from './bench-tools.js';

/** Slides of every item of the service. */
export const SLIDES = 20;

const WORDS = ['grace', 'river', 'mountain', 'glory', 'morning', 'light', 'shepherd', 'mercy', 'praise', 'heart', 'holy', 'king', 'peace', 'joy', 'cross', 'throne', 'faith', 'hope', 'love', 'song'];

/** Two lines a slide, different words on every slide, so each step redraws the text's whole block. */
export function songItem(index: number) {
  return {
    id: `item-${index}`, type: 'song', title: `Song ${index + 1}`, subtitle: 'Song', presentationMode: 'slide', background: 'assets/worship-light.png',
    slides: Array.from({ length: SLIDES }, (_, slide) => ({
      text: `${seededWords(WORDS, index * 100 + slide * 2, 4)}\n${seededWords(WORDS, index * 100 + slide * 2 + 1, 4)}`,
      reference: `Song ${index + 1}`,
    })),
  };
}

/** A user-data folder whose store holds the shipped library and, open, a service of `items` items on its middle one. */
export function userDataWith(items: number, prefix = 'tolvanesh-stepping-'): { folder: string; activeIndex: number } {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  return { folder, activeIndex: fillUserData(folder, items) };
}

/** Seeds the store in `folder` and saves the service there, open; answers the live item's index. */
export function fillUserData(folder: string, items: number): number {
  const activeIndex = Math.floor(items / 2);
  const store = createOfflineService({ userDataPath: () => folder });
  try {
    const service = Array.from({ length: items }, (_, index) => songItem(index));
    store.services.save({ name: 'Benchmark service', setActive: true, state: { serviceName: 'Benchmark service', activeIndex, slideIndex: 0, displayMode: 'live', service } });
  } finally {
    store.database.close();
  }
  return activeIndex;
}

/** Bounces over the item's slides from `slide`: Right up to the last, Left back to the first. */
export function bounce(slide: number, count: number): { keys: ProbeKey[]; slide: number } {
  const keys: ProbeKey[] = [];
  let at = slide;
  let direction: 1 | -1 = slide === SLIDES - 1 ? -1 : 1;
  for (let index = 0; index < count; index += 1) {
    if (at + direction < 0 || at + direction >= SLIDES) direction = direction === 1 ? -1 : 1;
    keys.push(direction === 1 ? 'Right' : 'Left');
    at += direction;
  }
  return { keys, slide: at };
}
