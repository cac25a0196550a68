// The large picture the media benchmarks import: a 24-megapixel PNG.
import { encodePng } from '../../test/support/png.js';

export const BIG_PICTURE = { width: 6000, height: 4000 } as const;

/** A 6000 x 4000 PNG with a gradient and a little noise, so the decoder has real work. */
export function bigPicture(): Buffer {
  const { width, height } = BIG_PICTURE;
  let seed = 7;
  return encodePng(width, height, (x, y) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return [(x * 255) / width, (y * 255) / height, seed & 0x3f];
  });
}
