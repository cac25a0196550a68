// The fixed test data of the offline self-check's page phase: what the page script saves,
// edits, sends and puts on the stage. It is plain data, shared by the page script (built
// for the controller page) and the host's checks, so both read the same words.

/** A 1 x 1 PNG given inline: every item's background, the library's one medium, the image slides' media. */
export const SMOKE_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M8AAAMBAQAY3Y2wAAAAAElFTkSuQmCC';

export const SMOKE_SERVICE_NAME = 'Offline Capacity Smoke Test';
export const SMOKE_SERVICE_ITEMS = 250;
export const SMOKE_VIDEO_SOURCE = 'resources/test/offline-smoke-video.mp4';
export const SMOKE_TICKER = { visible: true, text: 'Offline notice ticker test', speed: 'normal' } as const;
export const SMOKE_SONG_ITEM_ID = 'smoke-local-song-service-item';

export const SMOKE_LOOKUPS = { genesis: 'Genesis 1:1', psalm: 'ps100:1', suggestion: 'Ps' } as const;
export const SMOKE_HYMN_QUERY = 'anxiety';
export const SMOKE_HYMN_EDIT_MARK = ' (Smoke Edit)';
export const SMOKE_SONG_UPDATED_LINE = 'Updated without internet';

export const SMOKE_NOTICES = {
  first: 'First saved notice',
  newest: 'Newest saved notice',
  final: 'Final active notice',
} as const;

/** How the stored service refers to a managed medium instead of carrying its bytes. */
export const MEDIA_REFERENCE_PREFIX = 'tw-media:';

export interface SmokeSongInput {
  id?: number;
  title: string;
  category: string;
  author: string;
  copyrightNote: string;
  tags: string[];
  lyrics: string;
}

/** The new local song; `now` (milliseconds) keeps each run's title its own. */
export function smokeSong(now: number): SmokeSongInput {
  return {
    title: `Offline Song Smoke ${now}`,
    category: 'Praise',
    author: 'Smoke Test',
    copyrightNote: 'Local only',
    tags: ['offline', 'smoke'],
    lyrics: ['[Verse 1]', 'Saved without internet', '', '[Chorus]', 'Still available offline'].join('\n'),
  };
}

/** The same song edited in place: the store id chooses the row to overwrite. */
export function smokeSongEdit(song: SmokeSongInput, dbId: number): SmokeSongInput {
  return { ...song, id: dbId, title: `${song.title} Updated`, lyrics: ['[Verse 1]', SMOKE_SONG_UPDATED_LINE].join('\n') };
}

/** The hymn edit: a marked title and a one-line verse, saved beside the seeded text. */
export function smokeHymnEdit(hymn: { title: string; author?: string }): { title: string; author: string; lyrics: string } {
  return { title: hymn.title + SMOKE_HYMN_EDIT_MARK, author: hymn.author ?? '', lyrics: ['[Verse 1]', 'Offline hymn edit'].join('\n') };
}

const ITEM_TYPES = ['scripture', 'hymn', 'song', 'image', 'video'] as const;

function capacityItem(n: number): Record<string, unknown> {
  const kind = (n - 1) % ITEM_TYPES.length;
  const slide: Record<string, unknown> = { text: `Offline slide ${n}`, reference: `Reference ${n}` };
  if (kind === 3) slide.media = { kind: 'image', name: 'Repeated image', src: SMOKE_PICTURE };
  if (kind === 4) slide.media = { kind: 'video', name: 'Video reference', src: SMOKE_VIDEO_SOURCE };
  return {
    id: `smoke-item-${n}`,
    type: ITEM_TYPES[kind],
    title: `Offline item ${n}`,
    subtitle: kind === 0 ? 'Genesis 1:1' : 'Offline content',
    presentationMode: kind >= 3 ? 'fullscreen' : 'slide',
    background: SMOKE_PICTURE,
    slides: [slide],
  };
}

/** The edited local song as a service item, so the load proves the song item survives. */
function songItem(song: { id: string; title: string; category: string }): Record<string, unknown> {
  return {
    id: SMOKE_SONG_ITEM_ID,
    contentId: song.id,
    type: 'song',
    title: song.title,
    subtitle: song.category,
    presentationMode: 'slide',
    background: SMOKE_PICTURE,
    slides: [{ text: SMOKE_SONG_UPDATED_LINE, reference: 'Verse 1' }],
  };
}

/**
 * The large service: every background the same inline picture, so a sound save stores it
 * once and refers to it from all items; item 3 is the edited song.
 */
export function capacityServiceState(song: { id: string; title: string; category: string }): Record<string, unknown> {
  const service = Array.from({ length: SMOKE_SERVICE_ITEMS }, (_, index) => (index === 2 ? songItem(song) : capacityItem(index + 1)));
  return {
    serviceName: SMOKE_SERVICE_NAME,
    library: { media: [{ id: 'legacy-background', name: 'Repeated image', kind: 'image', src: SMOKE_PICTURE }] },
    notice: { ...SMOKE_TICKER },
    service,
  };
}

/** The first live state the stage gets: a picture shown directly, with the ticker running. */
export function directImageStageState(now: number): Record<string, unknown> {
  return {
    serviceName: 'Smoke Test',
    displayMode: 'live',
    slideIndex: 0,
    updatedAt: now,
    theme: {
      textScale: 100, align: 'center', textColor: '#ffffff', fontFamily: 'system', textShadow: true, backgroundDim: 30,
      background: 'assets/worship-light.png',
    },
    notice: { ...SMOKE_TICKER },
    item: {
      id: 'smoke-scripture',
      type: 'image',
      title: 'Direct media',
      subtitle: 'Image',
      presentationMode: 'fullscreen',
      background: '',
      slides: [{ text: '', reference: '', media: { kind: 'image', name: 'Smoke image', src: 'assets/worship-light.png' } }],
    },
  };
}

/** The passage service's address for Genesis 1:1 without a translation key. */
export function passageProbeAddress(base: string): string {
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(SMOKE_LOOKUPS.genesis)}`;
}
