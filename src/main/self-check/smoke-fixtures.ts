// The two media files the offline self-check imports into its fresh library when it
// runs from the program folder: the pages' plain background picture and a short sample
// video. They go through the store's own media import, so the thumbnail, media-list and
// stage checks see them exactly as an operator's imported files.
import { join } from 'node:path';
import type { MediaRepository } from '../db/repositories/media-repository';
import { rendererSourceRoot, resourcesRoot } from '../paths';

export const SMOKE_PICTURE = join(rendererSourceRoot, 'assets', 'worship-light.png');
export const SMOKE_VIDEO = join(resourcesRoot, 'test', 'offline-smoke-video.mp4');
/** What the stage is given for the video when none was imported: it will not play, and the checks say so. */
export const SMOKE_VIDEO_FALLBACK = 'resources/test/offline-smoke-video.mp4';

export interface SmokeStore {
  media: Pick<MediaRepository, 'importFile' | 'list'>;
}

/** Imports the picture, then the video; answers their ids in that order. */
export async function prepareSmokeMediaFixtures(store: SmokeStore, files: readonly string[] = [SMOKE_PICTURE, SMOKE_VIDEO]): Promise<string[]> {
  const ids: string[] = [];
  for (const file of files) ids.push((await store.media.importFile(file)).id);
  return ids;
}

/**
 * The sample video as the pages can load it: the imported copy's address under the
 * program's origin (pages of the origin never load file addresses).
 */
export function smokeVideoAddress(store: SmokeStore, fixtureIds: readonly string[]): string {
  const ids = new Set(fixtureIds);
  const video = store.media.list().find((entry) => ids.has(entry.id) && entry.kind === 'video');
  return video?.src ?? SMOKE_VIDEO_FALLBACK;
}
