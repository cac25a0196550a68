// The store's repositories, each built on the one open connection of WorshipDatabase.
export { LIMITS, MEDIA_REFERENCE_PREFIX, SERVICE_STORAGE_VERSION, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS, starterServiceState } from './limits.js';
export type { StarterServiceState } from './limits.js';
export { StoreError } from './helpers.js';
export { SettingsRepository } from './settings-repository.js';
export { BibleRepository } from './bible-repository.js';
export type { Passage, PassageVerse, Outline, TranslationSummary, BibleStats } from './bible-repository.js';
export { HymnRepository } from './hymn-repository.js';
export type { LocalHymn, LocalHymnResult, HymnEditInput } from './hymn-repository.js';
export { SongRepository } from './song-repository.js';
export type { LocalSong } from './song-repository.js';
export type { LyricSection } from './lyric-sections.js';
export { MediaRepository, MediaRefusal, MEDIA_ROUTE, THUMBNAIL_ROUTE } from './media-repository.js';
export type { MediaPayload, MediaMetadata, ThumbnailInput } from './media-repository.js';
export { ServicePreparer, SourceMap, PLAIN_BACKGROUND, sanitizeLegacyLibrary, sanitizeNotice, sanitizeTheme } from './service-preparation.js';
export type { ServiceShell, StoredItem, StoredSlide, StoredTheme, StoredLibrary, PreparedService } from './service-preparation.js';
export { ServiceRepository, LIBRARY_SETTING, MIGRATION_SETTING } from './service-repository.js';
export type { SavedService, SavedServiceEntry, BootstrapResult, SaveInput, StoreWarning } from './service-repository.js';
