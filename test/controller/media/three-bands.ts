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

/**
 * A JPEG data address with an EXIF block that says how the camera was turned
 * (orientation 6: show the stored picture turned a quarter clockwise), as phones write
 * portrait photos. The block goes right after the start-of-image marker.
 */
export function withExifOrientation(jpegDataUrl: string, orientation: number): string {
  const jpeg = Buffer.from(jpegDataUrl.split(',')[1], 'base64');
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // the first directory follows the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // a 16-bit number
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return `data:image/jpeg;base64,${Buffer.concat([jpeg.subarray(0, 2), header, body, jpeg.subarray(2)]).toString('base64')}`;
}
