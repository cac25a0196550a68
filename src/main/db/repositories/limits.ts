// Bounds on what the store accepts. Text lengths count UTF-16 code units; byte sizes
// count UTF-8 bytes. They keep one runaway page request from filling the disk or
// stalling the host loop during a service.
import { MAX_NOTICE_TEXT } from '../../../shared/notice-state.js';
import { SERVICE_LIMITS } from '../../../shared/service-limits.js';

const MiB = 1024 * 1024;

export const LIMITS = Object.freeze({
  id: 200,
  name: 200,
  title: 300,
  subtitle: 500,
  reference: 500,
  type: 50,
  slideText: SERVICE_LIMITS.slideText,
  noticeText: MAX_NOTICE_TEXT,
  libraryText: 2_000_000,
  serviceItems: SERVICE_LIMITS.serviceItems,
  slidesPerItem: SERVICE_LIMITS.slidesPerItem,
  totalSlides: SERVICE_LIMITS.totalSlides,
  totalTextBytes: SERVICE_LIMITS.totalTextBytes,
  libraryItems: 5_000,
  mediaEntries: 10_000,
  mediaBytes: 512 * MiB,
  // A page shows a picture from one whole answer of the program's origin, and those
  // carry at most 64 MiB; a larger picture could never be shown, so it is not taken.
  pictureBytes: 64 * MiB,
});

export { MEDIA_REFERENCE_PREFIX, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../../../shared/media-formats.js';

/** Written into every stored service shell, so that later versions can tell the layout. */
export const SERVICE_STORAGE_VERSION = 2;

/** Largest JSON text, in UTF-8 bytes, of one record kept through the settings store. */
export const SETTING_VALUE_BYTES = 64 * 1024;

export interface StarterServiceState {
  serviceName: string;
  activeIndex: number;
  slideIndex: number;
  displayMode: 'live';
  service: unknown[];
  notice: { visible: boolean; text: string; speed: 'normal' };
}

/** The name of a service that was given none. */
export const DEFAULT_SERVICE_NAME = 'Sunday Celebration';

/** The empty service a new saved service starts from. */
export function starterServiceState(name?: string): StarterServiceState {
  return {
    serviceName: name ? name : DEFAULT_SERVICE_NAME,
    activeIndex: 0,
    slideIndex: 0,
    displayMode: 'live',
    service: [],
    notice: { visible: false, text: '', speed: 'normal' },
  };
}
