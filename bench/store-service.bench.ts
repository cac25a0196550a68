// Saving and reopening a 250-item service, as the controller's autosave and the saved-
// service list do it: songs of eight slides, scriptures, notices and media items, with a
// library of 200 songs. Prints median, p95 and max per operation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WorshipDatabase } from '../src/main/db/database';
import { MediaRepository, ServiceRepository } from '../src/main/db/repositories';
import { APP_ORIGIN } from '../src/main/shell/origin';
import { resourcesRoot } from '../src/main/paths';

function summary(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  // Rounds the rank up and subtracts one for the index. With 50 samples p95 is ceil(47.5) - 1 =
  // 47, the 48th smallest. The outer minimum keeps the index within the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  console.log(`${label}: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(2)} ms (n=${samples.length})`);
}

function measure(label: string, count: number, run: () => unknown): void {
  // Five runs go unrecorded. One-time work, such as the first import of a picture, therefore falls
  // here and not in the samples.
  for (let warm = 0; warm < 5; warm += 1) run();
  const samples: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  summary(label, samples);
}

const LINE = 'Amazing grace how sweet the sound that saved a wretch like me';

/**
 * The last digit of the index decides the type: 9 is a notice, 8 an image, 0, 3 and 6 scriptures,
 * and 1, 2, 4, 5 and 7 songs. For 250 items that makes 25 notices, 25 images, 75 scriptures and
 * 125 songs, the songs alone holding 1,000 slides.
 */
function serviceItem(index: number, background: string): Record<string, unknown> {
  const kind = index % 10;
  // This test has to come before the one for multiples of three, because 9 would pass that too.
  // Notices take no background, so 225 of the 250 items carry one.
  if (kind === 9) {
    return { id: `n${index}`, type: 'notice', title: 'NOTICE', slides: [{ text: `Notice ${index}`, reference: '' }], notice: { visible: true, speed: 'normal', scrollSeconds: 24 } };
  }
  if (kind === 8) {
    return { id: `m${index}`, type: 'image', title: `Picture ${index}`, subtitle: 'Image', presentationMode: 'fullscreen', background, slides: [{ text: '', reference: `Picture ${index}`, media: { src: `assets/picture-${index}.png`, name: `Picture ${index}`, kind: 'image' } }] };
  }
  if (kind % 3 === 0) {
    return { id: `b${index}`, contentId: `John 3:${index}`, type: 'scripture', title: `John 3:${index}`, subtitle: 'KJV', translation: 'KJV', background, slides: [{ text: LINE, reference: `John 3:${index}` }] };
  }
  const slides = Array.from({ length: 8 }, (_, k) => ({ text: [LINE, LINE, LINE, LINE].join('\n'), reference: `Verse ${k + 1}` }));
  return { id: `s${index}`, contentId: `local-song-${index}`, type: 'song', title: `Song ${index}`, subtitle: 'Song • Writer', background, slides };
}

/**
 * The one background string is used by the items, the theme and the single library picture, so
 * changing the argument switches all of them together. The two states saved below differ only in
 * that.
 */
function serviceState(background: string): Record<string, unknown> {
  return {
    serviceName: 'Sunday Celebration',
    activeIndex: 12,
    slideIndex: 3,
    noticeItemsVersion: 1,
    service: Array.from({ length: 250 }, (_, index) => serviceItem(index, background)),
    theme: { textScale: 110, background, noticeHeight: 140 },
    library: {
      songs: Array.from({ length: 200 }, (_, index) => ({ id: `local-song-${index}`, title: `Song ${index}`, lyrics: [LINE, LINE, LINE, LINE].join('\n').repeat(6) })),
      media: [{ id: 'bg', name: 'Background', src: background }],
    },
  };
}

const folder = mkdtempSync(join(tmpdir(), 'tolvanesh-bench-service-'));
const database = new WorshipDatabase({
  dbPath: join(folder, 'tolvanesh-worship.sqlite3'),
  bibleSeedDir: join(resourcesRoot, 'seed', 'bible'),
  hymnSeedDir: join(resourcesRoot, 'seed', 'hymns'),
});
database.initialize();
const media = new MediaRepository(database.db!, join(folder, 'media'), APP_ORIGIN);
/**
 * Shares the media repository that is listed further down, so the count printed there covers the
 * same store the service saves are given.
 */
const services = new ServiceRepository(database.db!, media);

const plain = serviceState('assets/worship-light.png');
/**
 * This save supplies the id that the timed saves and opens below use, so they all address one
 * service.
 */
const first = services.save({ name: 'Sunday Celebration', state: plain, setActive: true });
// length counts UTF-16 units, not bytes, so the figure is slightly low where the text has
// characters such as the bullet in song subtitles.
console.log(`stored shell and items: ${(JSON.stringify(first.state).length / 1024).toFixed(0)} KiB as JSON`);

measure('save 250 items (autosave of the active service)', 100, () => services.save({ id: first.id, name: 'Sunday Celebration', state: plain, setActive: true }));

// A 512 KiB picture inline in every item: imported once, then matched by digest on every save.
const inline = `data:image/jpeg;base64,${Buffer.alloc(512 * 1024, 7).toString('base64')}`;
const shared = serviceState(inline);
// The state object is reused for all 55 saves, warm-up included, so every save after the first
// presents a picture that has been seen before.
measure('save 250 items sharing one 512 KiB inline background', 50, () => services.save({ id: first.id, state: shared, setActive: true }));
console.log(`managed files after those saves: ${media.list().length}`);

// Runs after the inline saves, so what it opens is the service as the last of those left it, not
// the plain one saved first.
measure('open a 250-item service', 100, () => services.open(first.id));
measure('bootstrap with a compact active service', 100, () => services.bootstrap());
measure('list saved services', 100, () => services.list());

database.close();
rmSync(folder, { recursive: true, force: true });
