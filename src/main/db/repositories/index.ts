// The store's repositories, each built on the one open connection of WorshipDatabase.
export { LIMITS, MEDIA_REFERENCE_PREFIX, SERVICE_STORAGE_VERSION, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS, starterServiceState } from './limits.js';
export type { StarterServiceState } from './limits.js';
export { StoreError } from './helpers.js';
export { SettingsRepository } from './settings-repository.js';
export { BibleRepository } from './bible-repository.js';
export type { Passage, PassageVerse, Outline, TranslationSummary, BibleStats } from './bible-repository.js';
