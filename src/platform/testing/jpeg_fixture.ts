/** Hand-made JPEG and Exif bytes for the photo tests. */
import { readFileSync } from 'fs';
import { join } from 'path';

import type { ByteReader } from '../exif';

type Entry = [tag: number, type: number, count: number, value: number | 'data' | 'exif' | 'gps'];

export interface Layout {
  segment: Uint8Array;
  /** Offsets inside the segment (not the TIFF) of each entry's value field, by tag. */
  valueAt: Map<number, number>;
  /** Offset inside the segment of IFD0's link to the thumbnail IFD. */
  ifd0LinkAt: number;
  little: boolean;
}

/**
 * An Exif APP1 segment laid out by hand: IFD0, the Exif IFD, a GPS IFD, a thumbnail IFD with its
 * bytes, and a maker note whose bytes must survive untouched.
 */
export function exifSegment(little: boolean, dimensionType: number): Layout {
  const ifd0: Entry[] = [
    [0x0100, dimensionType, 1, 4000],
    [0x0101, dimensionType, 1, 3000],
    [0x010f, 2, 12, 'data'], // Make, in the data area
    [0x0112, 3, 1, 6], // Orientation: turned 90° clockwise
    [0x8769, 4, 1, 'exif'],
    [0x8825, 4, 1, 'gps'],
  ];
  const exif: Entry[] = [
    [0x9003, 2, 20, 'data'], // DateTimeOriginal
    [0x927c, 7, 16, 'data'], // MakerNote
    [0xa002, 4, 1, 4000],
    [0xa003, 3, 1, 3000],
  ];
  const gps: Entry[] = [[0x0001, 2, 2, 0x4e000000]]; // GPSLatitudeRef "N"
  const thumbnail: Entry[] = [
    [0x0201, 4, 1, 0],
    [0x0202, 4, 1, 6],
  ];
  const data = [
    new TextEncoder().encode('Korvath Cam\0'),
    new TextEncoder().encode('2026:03:01 08:15:30\0'),
    Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i),
  ];
  const size = (entries: Entry[]) => 2 + entries.length * 12 + 4;
  const ifd0At = 8;
  const exifAt = ifd0At + size(ifd0);
  const gpsAt = exifAt + size(exif);
  const thumbAt = gpsAt + size(gps);
  const thumbBytesAt = thumbAt + size(thumbnail);
  let dataAt = thumbBytesAt + 6;
  const tiff = new Uint8Array(dataAt + data.reduce((sum, part) => sum + part.length, 0));
  const view = new DataView(tiff.buffer);
  view.setUint16(0, little ? 0x4949 : 0x4d4d);
  view.setUint16(2, 42, little);
  view.setUint32(4, ifd0At, little);
  const valueAt = new Map<number, number>();
  let nextData = 0;
  const writeIfd = (at: number, entries: Entry[], next: number) => {
    view.setUint16(at, entries.length, little);
    entries.forEach(([tag, type, count, value], i) => {
      const entry = at + 2 + i * 12;
      view.setUint16(entry, tag, little);
      view.setUint16(entry + 2, type, little);
      view.setUint32(entry + 4, count, little);
      valueAt.set(tag, tiffStart + entry + 8);
      if (value === 'data') {
        const part = data[nextData++] as Uint8Array;
        tiff.set(part, dataAt);
        view.setUint32(entry + 8, dataAt, little);
        dataAt += part.length;
      } else if (value === 'exif' || value === 'gps') {
        view.setUint32(entry + 8, value === 'exif' ? exifAt : gpsAt, little);
      } else if (type === 3) {
        view.setUint16(entry + 8, value, little);
      } else if (tag === 0x0201) {
        view.setUint32(entry + 8, thumbBytesAt, little);
      } else {
        view.setUint32(entry + 8, value, little);
      }
    });
    view.setUint32(at + 2 + entries.length * 12, next, little);
  };
  writeIfd(ifd0At, ifd0, thumbAt);
  writeIfd(exifAt, exif, 0);
  writeIfd(gpsAt, gps, 0);
  writeIfd(thumbAt, thumbnail, 0);
  tiff.set([0xff, 0xd8, 0x00, 0x00, 0xff, 0xd9], thumbBytesAt);
  const segment = new Uint8Array(tiffStart + tiff.length);
  segment.set([0xff, 0xe1, (segment.length - 2) >> 8, (segment.length - 2) & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  segment.set(tiff, tiffStart);
  return { segment, valueAt, ifd0LinkAt: tiffStart + ifd0At + 2 + ifd0.length * 12, little };
}
export const tiffStart = 10;

export function readerOf(bytes: Uint8Array): ByteReader {
  return (offset, length) => bytes.slice(offset, offset + length);
}

export function marker(code: number, payload: number[] | Uint8Array): Uint8Array {
  const body = Uint8Array.from(payload);
  return Uint8Array.from([0xff, code, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The JPEG that the web build ships as its sample photo: JFIF and ICC, no Exif. */
export const samplePhoto = new Uint8Array(readFileSync(join(__dirname, '../../../assets/images/sample_photo.jpg')));
export const soi = Uint8Array.from([0xff, 0xd8]);
export const jfif = marker(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
export const xmp = marker(0xe1, new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'));
export const scan = Uint8Array.from([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff, 0xd9]);
