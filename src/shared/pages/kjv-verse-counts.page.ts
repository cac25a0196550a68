// Page script: exposes the King James verse counts (the default outline of spoken references) to page code.
import { KJV_VERSE_COUNTS } from '../kjv-verse-counts';

Object.assign(globalThis, { TolvaneshKjvVerseCounts: KJV_VERSE_COUNTS });
