// Records of the controller's service document and of the live stage state.
// They are deliberately open (index signatures): stored documents from older
// versions carry fields this version does not name, and those must survive a
// load and a save unchanged.

export type DisplayMode = 'live' | 'black' | 'blank';
export type NoticeSpeed = 'slow' | 'normal' | 'fast';
/**
 * The kind fields of the records below are plain strings, so the compiler does not check them
 * against this list.
 */
export type MediaKind = 'image' | 'video' | 'camera' | 'window';

export interface SlideMedia {
  /**
   * May be an address, inline data, a camera source or a media reference;
   * makeStorageSafeMediaSource tells them apart by their text.
   */
  src: string;
  name?: string;
  kind?: string;
  [field: string]: unknown;
}

export interface Slide {
  text: string;
  reference: string;
  media?: SlideMedia;
  [field: string]: unknown;
}

export interface NoticeSettings {
  visible?: boolean;
  speed?: string;
  scrollSeconds?: number | null;
  [field: string]: unknown;
}

/**
 * An item of type 'notice' keeps its place in the running order, but getActiveItem passes over it.
 * makeItem gives at least one slide; a loaded item may have none.
 */
export interface ServiceItem {
  id: string;
  contentId?: string | null;
  type: string;
  title: string;
  subtitle: string;
  presentationMode: string;
  slides: Slide[];
  background: string;
  translation?: string;
  notice?: NoticeSettings;
  [field: string]: unknown;
}

export interface NoticeTicker {
  visible: boolean;
  text: string;
  speed: string;
  scrollSeconds?: number | null;
  [field: string]: unknown;
}

/**
 * Every field is optional because a stored theme may lack some. normalizeTheme fills the gaps and
 * removes the old fontSize after deriving textScale from it.
 */
export interface Theme {
  textScale?: number;
  align?: string;
  textColor?: string;
  fontFamily?: string;
  textShadow?: boolean;
  textBackground?: boolean;
  textBackgroundColor?: string;
  textBackgroundOpacity?: number;
  textBackgroundPadding?: number;
  textBackgroundRadius?: number;
  backgroundDim?: number;
  backgroundZoom?: number;
  backgroundFit?: string;
  noticeHeight?: number;
  noticeBgColor?: string;
  noticeTextColor?: string;
  background?: string;
  noticeSpeed?: string;
  noticeScrollSeconds?: number;
  [field: string]: unknown;
}

export interface MediaEntry {
  id: string;
  name: string;
  src: string;
  [field: string]: unknown;
}

export interface SongSection {
  /**
   * Can have gaps where empty sections were dropped, so do not use it to index the sections array.
   */
  sectionIndex: number;
  label: string;
  body: string;
}

export interface SongEntry {
  id: string;
  title: string;
  category: string;
  author: string;
  tags: string[];
  copyrightNote: string;
  sections: SongSection[];
  source: string;
  dbId?: number;
  lyrics: string;
}

export interface Library {
  songs: SongEntry[];
  media: MediaEntry[];
  dbHymns: unknown[];
  scriptures: unknown[];
  gospelCache?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface ServiceState {
  serviceName: string;
  /**
   * normalizeState clamps it to the service: with three items, a stored 9 becomes 2. An empty
   * service gives 0, which points at no item.
   */
  activeIndex: number;
  /**
   * On load it is limited only to MAX_RESTORED_SLIDE_INDEX; clampSlideIndex later fits it to the
   * active item's slides.
   */
  slideIndex: number;
  linePageIndex?: number;
  displayMode: DisplayMode | string;
  stageTextHidden: boolean;
  stageNoticesHidden: boolean;
  notice: NoticeTicker;
  noticeItemsVersion?: number;
  /**
   * Becomes null on load when no library media entry has this id.
   */
  selectedMediaId?: string | null;
  theme: Theme;
  library: Library;
  service: ServiceItem[];
  [field: string]: unknown;
}

export interface PaneMedia {
  src: string;
  kind: string;
  name: string;
}

export interface StageState {
  serviceName: string;
  /**
   * Null when nothing is live, so readers must check it before taking slides or a background.
   */
  item: ServiceItem | null;
  slideIndex: number;
  linePageIndex: number;
  displayMode: string;
  stageTextHidden: boolean;
  stageNoticesHidden: boolean;
  theme: Theme;
  notice: NoticeTicker;
  logo: Record<string, unknown>;
  transition: Record<string, unknown>;
  outputLayout: Record<string, unknown>;
  splitMedia: PaneMedia | null;
  cameraFeed: PaneMedia | null;
  updatedAt: number;
}

/** A passage as the store answers a Bible request (snake-case fields of the store). */
export interface Passage {
  reference?: string;
  translation_id?: string;
  translation_name?: string;
  text?: string;
  /**
   * Chapter and verse may arrive as numbers or as text, so convert them before comparing or
   * sorting.
   */
  verses?: Array<{ book_name?: string; chapter?: number | string; verse?: number | string; text?: string }>;
}
