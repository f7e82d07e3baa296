/*
 * Tests reading, rewriting and inserting Exif data in JPEG files, mostly against bytes built by
 * hand. exifSegment writes a segment in either byte order and returns the offsets of its value
 * fields, so a test can look up one exact field. marker, concat and the small soi, jfif, xmp and
 * scan pieces turn such a segment into whole files. readExifSegment gets its bytes through a
 * reader callback, uprightExif takes the bare segment, and withExif takes a JPEG plus a segment.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { readExifSegment, uprightExif, withExif, type ByteReader } from './exif';

/**
 * A number is stored in the entry itself; 'data' takes the next chunk of the data area, and 'exif'
 * and 'gps' become the offset of that directory.
 */
type Entry = [tag: number, type: number, count: number, value: number | 'data' | 'exif' | 'gps'];

interface Layout {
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
function exifSegment(little: boolean, dimensionType: number): Layout {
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
  // writeIfd ignores the 0 and stores thumbBytesAt for tag 0x0201. The 6 is the number of
  // thumbnail bytes written there.
  const thumbnail: Entry[] = [
    [0x0201, 4, 1, 0],
    [0x0202, 4, 1, 6],
  ];
  // Chunks are handed out in order to the 'data' entries as the directories are written, so their
  // order and lengths (12, 20, 16) must match the counts of those entries.
  const data = [
    new TextEncoder().encode('Korvath Cam\0'),
    new TextEncoder().encode('2026:03:01 08:15:30\0'),
    Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i),
  ];
  // A directory is a 2-byte entry count, 12 bytes per entry and a 4-byte link. IFD0 with 6 entries
  // takes 78 bytes, so from offset 8 the Exif directory starts at 86.
  const size = (entries: Entry[]) => 2 + entries.length * 12 + 4;
  const ifd0At = 8;
  const exifAt = ifd0At + size(ifd0);
  const gpsAt = exifAt + size(exif);
  const thumbAt = gpsAt + size(gps);
  const thumbBytesAt = thumbAt + size(thumbnail);
  let dataAt = thumbBytesAt + 6;
  // Sized before any directory is written, because writeIfd moves dataAt forward: 194 + 48 gives
  // 242 bytes.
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
      // Keyed by tag alone, which works because no tag occurs in two of the four directories.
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
  // IFD0 must be written before the Exif directory, since both draw from the same chunk counter.
  // Its link leads to the thumbnail directory; a link of 0 ends the chain.
  writeIfd(ifd0At, ifd0, thumbAt);
  writeIfd(exifAt, exif, 0);
  writeIfd(gpsAt, gps, 0);
  writeIfd(thumbAt, thumbnail, 0);
  tiff.set([0xff, 0xd8, 0x00, 0x00, 0xff, 0xd9], thumbBytesAt);
  const segment = new Uint8Array(tiffStart + tiff.length);
  // The length counts its own two bytes but not the marker: a 252-byte segment stores 250, as 0x00
  // 0xfa. The identifier "Exif" and two zero bytes follow.
  segment.set([0xff, 0xe1, (segment.length - 2) >> 8, (segment.length - 2) & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  segment.set(tiff, tiffStart);
  return { segment, valueAt, ifd0LinkAt: tiffStart + ifd0At + 2 + ifd0.length * 12, little };
}
/**
 * Marker (2), length (2) and the Exif identifier (6) come before the TIFF, whose own offsets count
 * from here.
 */
const tiffStart = 10;

function readerOf(bytes: Uint8Array): ByteReader {
  return (offset, length) => bytes.slice(offset, offset + length);
}

function marker(code: number, payload: number[] | Uint8Array): Uint8Array {
  const body = Uint8Array.from(payload);
  // The length field includes itself: the 14 payload bytes of jfif store 16 and make an 18-byte
  // segment.
  return Uint8Array.from([0xff, code, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The JPEG that the web build ships as its sample photo: JFIF and ICC, no Exif. */
const samplePhoto = new Uint8Array(readFileSync(join(__dirname, '../web/sample_photo.jpg')));
const soi = Uint8Array.from([0xff, 0xd8]);
const jfif = marker(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const xmp = marker(0xe1, new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'));
const scan = Uint8Array.from([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff, 0xd9]);

/**
 * Walks the indexes of a, so extra bytes at the end of b go unnoticed; the caller compares the
 * lengths separately.
 */
function differences(a: Uint8Array, b: Uint8Array): number[] {
  return Array.from(a.keys()).filter((i) => a[i] !== b[i]);
}

describe('readExifSegment', () => {
  const { segment } = exifSegment(true, 3);

  it.each([
    ['right after the start marker', concat(soi, segment, scan)],
    ['after JFIF and an XMP segment, which is also APP1', concat(soi, jfif, xmp, segment, scan)],
    ['after fill bytes between segments', concat(soi, jfif, Uint8Array.from([0xff, 0xff]), segment, scan)],
  ])('finds the Exif segment %s, byte for byte', (_case, jpeg) => {
    expect(readExifSegment(readerOf(jpeg))).toEqual(segment);
  });

  // Each input must end the search without a result. The cut file keeps 40 of the segment's 252
  // bytes, and a length below 2 is impossible because the field counts itself.
  it.each([
    ['a JPEG without Exif', samplePhoto],
    ['Exif after the image data starts', concat(soi, jfif, scan, segment)],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['an empty file', new Uint8Array(0)],
    ['a file cut inside the Exif segment', concat(soi, jfif, segment).subarray(0, 2 + jfif.length + 40)],
    ['a segment length below 2', concat(soi, Uint8Array.from([0xff, 0xe1, 0x00, 0x01]), segment)],
    ['garbage where a marker should be', concat(soi, Uint8Array.from([0x12, 0x34]), segment)],
  ])('gives null for %s', (_case, bytes) => {
    expect(readExifSegment(readerOf(bytes))).toBeNull();
  });

  it('reads only the header, never the image data', () => {
    const jpeg = concat(soi, jfif, segment, scan, new Uint8Array(100_000));
    let furthest = 0;
    readExifSegment((offset, length) => {
      furthest = Math.max(furthest, offset + length);
      return jpeg.slice(offset, offset + length);
    });
    // The bound is the start marker, both segments and 4 bytes for the next marker with its
    // length: 2 + 18 + 252 + 4 = 276.
    expect(furthest).toBeLessThanOrEqual(2 + jfif.length + segment.length + 4);
  });
});

describe('uprightExif', () => {
  it.each([
    ['little-endian, SHORT dimensions', true, 3],
    ['little-endian, LONG dimensions', true, 4],
    ['big-endian, SHORT dimensions', false, 3],
    ['big-endian, LONG dimensions', false, 4],
  ])('%s: orientation 1, the new size, no thumbnail link, every other byte kept', (_case, little, dimensionType) => {
    const layout = exifSegment(little, dimensionType);
    const upright = uprightExif(layout.segment, { width: 1440, height: 1920 }) as Uint8Array;
    // Reads from the buffer's start, so uprightExif must return an array that begins at offset 0
    // of its buffer.
    const view = new DataView(upright.buffer);
    const short = (tag: number) => view.getUint16(layout.valueAt.get(tag) as number, little);
    const number = (tag: number, type: number) => (type === 3 ? short(tag) : view.getUint32(layout.valueAt.get(tag) as number, little));

    expect(short(0x0112)).toBe(1);
    expect([number(0x0100, dimensionType), number(0x0101, dimensionType)]).toEqual([1440, 1920]);
    expect([number(0xa002, 4), number(0xa003, 3)]).toEqual([1440, 1920]);
    expect(view.getUint32(layout.ifd0LinkAt, little)).toBe(0);

    const changed = differences(layout.segment, upright);
    // Bytes that may differ; they need not all change, but a change outside them fails. With SHORT
    // dimensions these are 16 bytes: 12 for the five values and 4 for the link.
    const patched = new Set<number>();
    for (const [tag, width] of [[0x0112, 2], [0x0100, dimensionType === 3 ? 2 : 4], [0x0101, dimensionType === 3 ? 2 : 4], [0xa002, 4], [0xa003, 2]] as const) {
      const at = layout.valueAt.get(tag) as number;
      for (let i = 0; i < width; i++) patched.add(at + i);
    }
    for (let i = 0; i < 4; i++) patched.add(layout.ifd0LinkAt + i);
    expect(changed.filter((i) => !patched.has(i))).toEqual([]);
    expect(upright.length).toBe(layout.segment.length);
    // The original stays as it was.
    expect(new DataView(layout.segment.buffer).getUint16(layout.valueAt.get(0x0112) as number, little)).toBe(6);
  });

  it('keeps a SHORT dimension that the new size would overflow', () => {
    const layout = exifSegment(true, 3);
    // 70,000 does not fit in 16 bits (at most 65,535) and would wrap to 4,464, so the old 4000 is
    // expected to stay.
    const upright = uprightExif(layout.segment, { width: 70_000, height: 100 }) as Uint8Array;
    expect(new DataView(upright.buffer).getUint16(layout.valueAt.get(0x0100) as number, true)).toBe(4000);
  });

  const broken = (patch: (view: DataView) => void) => {
    const { segment } = exifSegment(true, 3);
    patch(new DataView(segment.buffer));
    return segment;
  };
  // tiffStart + 8 is IFD0's entry count. The pointer case adds 2 for that count, 4 * 12 for the
  // entries before tag 0x8769 and 8 to reach its value field.
  it.each([
    ['no TIFF byte order', broken((view) => view.setUint16(tiffStart, 0x1234))],
    ['a wrong magic number', broken((view) => view.setUint16(tiffStart + 2, 43, true))],
    ['IFD0 outside the segment', broken((view) => view.setUint32(tiffStart + 4, 60_000, true))],
    ['more IFD0 entries than the segment holds', broken((view) => view.setUint16(tiffStart + 8, 5_000, true))],
    ['an Exif IFD pointer outside the segment', broken((view) => view.setUint32(tiffStart + 8 + 2 + 4 * 12 + 8, 60_000, true))],
    ['no Exif header', broken((view) => view.setUint8(4, 0x4a))],
    ['a segment cut after its header', exifSegment(true, 3).segment.subarray(0, 14)],
  ])('gives null for %s', (_case, segment) => {
    expect(uprightExif(segment, { width: 1, height: 1 })).toBeNull();
  });
});

describe('withExif', () => {
  const { segment } = exifSegment(false, 4);

  it('puts the segment right after the start marker and keeps every other byte of the JPEG', () => {
    const out = withExif(samplePhoto, segment) as Uint8Array;
    expect(Array.from(out.subarray(0, 2))).toEqual([0xff, 0xd8]);
    expect(out.subarray(2, 2 + segment.length)).toEqual(segment);
    expect(out.subarray(2 + segment.length)).toEqual(samplePhoto.subarray(2));
    expect(readExifSegment(readerOf(out))).toEqual(segment);
  });

  it('replaces an Exif segment the JPEG had, and keeps its other APP1 segments', () => {
    const old = exifSegment(true, 3).segment;
    const jpeg = concat(soi, jfif, old, xmp, scan);
    // The new segment goes directly after the start marker, ahead of JFIF, although the old one
    // stood behind it.
    expect(withExif(jpeg, segment)).toEqual(concat(soi, segment, jfif, xmp, scan));
  });

  it.each([
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut before its image data', samplePhoto.subarray(0, 100)],
  ])('gives null for %s', (_case, bytes) => {
    expect(withExif(bytes, segment)).toBeNull();
  });
});
