// What a first start shows: a small library and a two-item service, so that an
// operator opening the program for the first time sees a working stage at once.

import { DEFAULT_HEIGHT as DEFAULT_NOTICE_HEIGHT } from '../../../shared/notice-state';
import { TEXT_SCALE, THEME_DEFAULTS, readThemeNumbers } from '../../../shared/theme';
import { createId } from './helpers';
import { lyricsToSlides } from './lyrics-slides';
import type { MediaEntry, ServiceState, SongEntry, Theme } from './types';
import { pageDocument } from './document';
import { PLAIN_BACKGROUND } from '../../../shared/background-defaults';

/**
 * The ids are fixed, unlike those of the starter songs, so a saved selectedMediaId still finds its
 * entry after a reload. Each source after the first is a CSS gradient, not a file.
 */
const STARTER_MEDIA: ReadonlyArray<MediaEntry> = [
  { id: 'media-light', name: 'Warm Light', src: PLAIN_BACKGROUND },
  { id: 'media-night', name: 'Midnight Teal', src: 'linear-gradient(135deg, #091416 0%, #163d43 48%, #06090b 100%)' },
  { id: 'media-gold', name: 'Gold Room', src: 'linear-gradient(135deg, #171009 0%, #8d6936 48%, #0d1112 100%)' },
  { id: 'media-rose', name: 'Soft Rose', src: 'linear-gradient(135deg, #120e14 0%, #693c5b 45%, #183538 100%)' },
  { id: 'media-blue', name: 'Deep Blue', src: 'linear-gradient(135deg, #081019 0%, #1b4a78 52%, #07090e 100%)' },
  { id: 'media-charcoal', name: 'Charcoal', src: 'linear-gradient(135deg, #050708 0%, #252d30 50%, #0b0d0f 100%)' },
];

/** Fresh copies, so that editing one service's media list never changes another's. */
export function starterMedia(): MediaEntry[] {
  // A one-level copy is enough because these entries hold only strings. A field holding an array
  // or object would be shared between copies.
  return STARTER_MEDIA.map((entry) => ({ ...entry }));
}

/**
 * normalizeTheme lays a loaded theme over these values, so a field missing there falls back to the
 * one here. Number ranges give their default, the same value that normalizeTheme uses for an
 * absent or null number. The object is shared by the whole page: Readonly guards it only at
 * compile time, so spread it before changing anything.
 */
export const STARTER_THEME: Readonly<Theme> = {
  textScale: TEXT_SCALE.default,
  align: THEME_DEFAULTS.align,
  textColor: THEME_DEFAULTS.textColor,
  fontFamily: THEME_DEFAULTS.fontFamily,
  textShadow: THEME_DEFAULTS.textShadow,
  textBackground: THEME_DEFAULTS.textBackground,
  textBackgroundColor: THEME_DEFAULTS.textBackgroundColor,
  ...readThemeNumbers((_field, range) => range.default),
  noticeHeight: DEFAULT_NOTICE_HEIGHT,
  noticeBgColor: THEME_DEFAULTS.noticeBgColor,
  noticeTextColor: THEME_DEFAULTS.noticeTextColor,
  background: PLAIN_BACKGROUND,
};

/**
 * Line breaks inside the backticks are part of the lyrics, so the lines must stay unindented. The
 * empty lines divide the verses. As the first starter song, this text also supplies the slides of
 * the opening service item.
 */
const AMAZING_GRACE = `Amazing grace! How sweet the sound
That saved a wretch like me!
I once was lost, but now am found,
Was blind, but now I see.

'Twas grace that taught my heart to fear,
And grace my fears relieved;
How precious did that grace appear
The hour I first believed.

Through many dangers, toils and snares
I have already come;
'Tis grace hath brought me safe thus far,
And grace will lead me home.`;

const BLESSED_ASSURANCE = `Blessed assurance, Jesus is mine!
O what a foretaste of glory divine!
Heir of salvation, purchase of God,
Born of His Spirit, washed in His blood.

This is my story, this is my song,
Praising my Saviour all the day long;
This is my story, this is my song,
Praising my Saviour all the day long.`;

const TO_GOD_BE_THE_GLORY = `To God be the glory, great things He hath done;
So loved He the world that He gave us His Son,
Who yielded His life an atonement for sin,
And opened the life-gate that all may go in.

Praise the Lord, praise the Lord, let the earth hear His voice!
Praise the Lord, praise the Lord, let the people rejoice!
O come to the Father, through Jesus the Son,
And give Him the glory, great things He hath done.`;

/**
 * Placeholder text that tells the operator what to paste. It must not be empty, since
 * normalizeSong drops a song without lyrics and the template would vanish from the library.
 */
const CALL_RESPONSE_TEMPLATE = `Leader: Sing the first call here
Church: Answer with the first response
Leader: Sing the next call here
Church: Answer with the next response

Paste licensed, approved lyrics in place of these lines.
Keep one empty line between verses so each verse gets its own slide.
Then add the song to the service order.`;

/**
 * Builds the same shape that normalizeSong returns, without a dbId because no database row stands
 * behind it. Each call makes a new id, so calling it twice for one title gives two different
 * songs.
 */
function starterSong(title: string, category: string, author: string, tags: string[], lyrics: string): SongEntry {
  return {
    id: createId('song'),
    title,
    category,
    author,
    tags,
    copyrightNote: '',
    sections: [],
    source: 'starter-song',
    lyrics,
  };
}

/** Made once per page load, so their ids differ from one start to the next. */
export function makeStarterSongs(): SongEntry[] {
  // The order matters: buildStarterState puts the first song into the service.
  return [
    starterSong('Amazing Grace', 'Hymn', 'John Newton', ['public domain', 'hymn'], AMAZING_GRACE),
    starterSong('Blessed Assurance', 'Hymn', 'Fanny Crosby', ['public domain', 'hymn'], BLESSED_ASSURANCE),
    starterSong('To God Be the Glory', 'Hymn', 'Fanny Crosby', ['public domain', 'hymn', 'thanksgiving'], TO_GOD_BE_THE_GLORY),
    starterSong('Naija Praise Template', 'Naija Praise', 'Manual upload', ['template', 'call-response'], CALL_RESPONSE_TEMPLATE),
  ];
}

/** The starter songs of this page load, copied so that a service never edits the originals. */
export function starterSongsCopy(): SongEntry[] {
  // Filled on first use and then kept on pageDocument, so every copy made during one page load
  // carries the same song ids. Calling makeStarterSongs directly would give new ids that match
  // none of them.
  if (pageDocument.starterSongs.length === 0) pageDocument.starterSongs = makeStarterSongs();
  // The spread alone would leave tags and sections shared with the originals, so both arrays are
  // copied too. Section objects themselves are not copied, which is enough while starter songs
  // have no sections.
  return pageDocument.starterSongs.map((song) => ({ ...song, tags: [...song.tags], sections: [...song.sections] }));
}

// makeItem lives with the state rules; imported lazily here to keep the module graph acyclic.
type MakeItem = (fields: Record<string, unknown>) => ServiceState['service'][number];

/**
 * The result is not normalised here. replaceWithStarterBase spreads a replacing document over it,
 * so each top-level field below is the default for one that is absent there. That spread is
 * shallow: an incoming theme or library replaces the whole one here, and normalizeState then fills
 * its gaps.
 */
export function buildStarterState(makeItem: MakeItem): ServiceState {
  // One copy serves both the library and the first service item. The item takes only text and
  // freshly made slides from the song, so later edits to the library entry do not reach the
  // service.
  const songs = starterSongsCopy();
  const first = songs[0];
  return {
    serviceName: 'Sunday Celebration',
    activeIndex: 0,
    slideIndex: 0,
    linePageIndex: 0,
    displayMode: 'live',
    stageTextHidden: false,
    stageNoticesHidden: false,
    notice: { visible: false, text: '', speed: 'normal' },
    theme: { ...STARTER_THEME },
    library: { songs, media: starterMedia(), dbHymns: [], scriptures: [] },
    service: [
      makeItem({
        type: 'song',
        title: first.title,
        subtitle: first.category,
        slides: lyricsToSlides(first.lyrics, first.title),
        background: PLAIN_BACKGROUND,
      }),
      makeItem({
        type: 'scripture',
        title: 'Genesis 1:1',
        subtitle: 'WEB',
        slides: [{ text: 'In the beginning, God created the heavens and the earth.', reference: 'Genesis 1:1' }],
        background: PLAIN_BACKGROUND,
      }),
    ],
  };
}
