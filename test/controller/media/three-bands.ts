// A tall picture of three coloured bands (red, green, blue from the top), as a PNG data
// address: a thumbnail that covers its box keeps only the middle band, while a stretched
// or top-anchored one shows red.
import { encodePng } from '../../support/png';

const BANDS: ReadonlyArray<readonly [number, number, number]> = [[220, 20, 20], [20, 200, 20], [20, 20, 220]];

export function threeBandsPng(width = 90, height = 600): string {
  const file = encodePng(width, height, (_x, y) => BANDS[Math.min(2, Math.floor((y * 3) / height))]);
  return `data:image/png;base64,${file.toString('base64')}`;
}
