// A tall picture of three coloured bands (red, green, blue from the top), as a PNG data
// address: a thumbnail that covers its box keeps only the middle band, while a stretched
// or top-anchored one shows red.
import { encodePng } from '../../support/png';

const BANDS: ReadonlyArray<readonly [number, number, number]> = [[220, 20, 20], [20, 200, 20], [20, 20, 220]];

export function threeBandsPng(width = 90, height = 600): string {
  const file = encodePng(width, height, (_x, y) => BANDS[Math.min(2, Math.floor((y * 3) / height))]);
  return `data:image/png;base64,${file.toString('base64')}`;
}

/** The same bands as an SVG drawing, which only the page itself can draw (a worker has no SVG renderer). */
export function threeBandsSvg(width = 90, height = 600): string {
  const band = (index: number) => `<rect x="0" y="${(index * height) / 3}" width="${width}" height="${height / 3}" fill="rgb(${BANDS[index].join(',')})"/>`;
  const drawing = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${[0, 1, 2].map(band).join('')}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(drawing).toString('base64')}`;
}
