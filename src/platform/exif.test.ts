/*
 * Checks how a photo's Exif segment is found in a JPEG, patched for upright pixels and put into
 * another JPEG. Fixtures build the files from separate pieces, so expected results are the same
 * pieces joined in another order, or byte offsets the fixture reports for each tag. Malformed
 * input must give null instead of throwing.
 */
import { readExifSegment, uprightExif, withExif } from './exif';
import { concat, exifSegment, jfif, readerOf, samplePhoto, scan, soi, tiffStart, xmp } from './testing/jpeg_fixture';

/**
 * Walks the indexes of `a` only, so extra bytes at the end of `b` go unnoticed; the caller
 * compares the lengths separately.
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

  // The cut file still has a valid length field, but the reader returns fewer bytes than it
  // announces. A length below 2 is impossible because the field counts its own two bytes.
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
      // Counts the bytes asked for, not those returned, so an oversized read shows even where the
      // file ends first.
      furthest = Math.max(furthest, offset + length);
      return jpeg.slice(offset, offset + length);
    });
    // The search returns at the Exif segment's last byte; the 4 spare bytes would allow reading
    // one more segment header, far short of the 100,000 bytes behind it.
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
    // The result is a fresh copy that starts at byte 0 of its buffer, so the fixture's offsets,
    // counted from the segment's start, apply unchanged.
    const view = new DataView(upright.buffer);
    const short = (tag: number) => view.getUint16(layout.valueAt.get(tag) as number, little);
    const number = (tag: number, type: number) => (type === 3 ? short(tag) : view.getUint32(layout.valueAt.get(tag) as number, little));

    expect(short(0x0112)).toBe(1);
    expect([number(0x0100, dimensionType), number(0x0101, dimensionType)]).toEqual([1440, 1920]);
    // The fixture stores these two as LONG and SHORT whatever `dimensionType` is, so each run
    // covers both widths in the Exif IFD.
    expect([number(0xa002, 4), number(0xa003, 3)]).toEqual([1440, 1920]);
    // A zero link ends the IFD chain, so readers no longer reach the thumbnail although its bytes
    // remain.
    expect(view.getUint32(layout.ifd0LinkAt, little)).toBe(0);

    const changed = differences(layout.segment, upright);
    const patched = new Set<number>();
    for (const [tag, width] of [[0x0112, 2], [0x0100, dimensionType === 3 ? 2 : 4], [0x0101, dimensionType === 3 ? 2 : 4], [0xa002, 4], [0xa003, 2]] as const) {
      const at = layout.valueAt.get(tag) as number;
      for (let i = 0; i < width; i++) patched.add(at + i);
    }
    for (let i = 0; i < 4; i++) patched.add(layout.ifd0LinkAt + i);
    // Tests for a subset, not equality, because a patched byte may keep its value: a width going
    // from 4000 (0x0FA0) to 1440 (0x05A0) changes only one of its two bytes.
    expect(changed.filter((i) => !patched.has(i))).toEqual([]);
    expect(upright.length).toBe(layout.segment.length);
    // The original stays as it was.
    expect(new DataView(layout.segment.buffer).getUint16(layout.valueAt.get(0x0112) as number, little)).toBe(6);
  });

  it('keeps a SHORT dimension that the new size would overflow', () => {
    const layout = exifSegment(true, 3);
    const upright = uprightExif(layout.segment, { width: 70_000, height: 100 }) as Uint8Array;
    // 70,000 exceeds 65,535, the most a SHORT holds, so the old 4000 stays; writing it anyway
    // would wrap to 4464.
    expect(new DataView(upright.buffer).getUint16(layout.valueAt.get(0x0100) as number, true)).toBe(4000);
  });

  const broken = (patch: (view: DataView) => void) => {
    const { segment } = exifSegment(true, 3);
    patch(new DataView(segment.buffer));
    return segment;
  };
  // Offsets follow the TIFF layout: byte order at 0, magic number at 2, IFD0 pointer at 4, IFD0
  // itself at 8. The Exif pointer is the value field of the fifth entry: 8 + 2 for the count + 4 ×
  // 12 + 8 = 66.
  it.each([
    ['no TIFF byte order', broken((view) => view.setUint16(tiffStart, 0x1234))],
    ['a wrong magic number', broken((view) => view.setUint16(tiffStart + 2, 43, true))],
    ['IFD0 outside the segment', broken((view) => view.setUint32(tiffStart + 4, 60_000, true))],
    ['more IFD0 entries than the segment holds', broken((view) => view.setUint16(tiffStart + 8, 5_000, true))],
    ['an Exif IFD pointer outside the segment', broken((view) => view.setUint32(tiffStart + 8 + 2 + 4 * 12 + 8, 60_000, true))],
    ['no Exif header', broken((view) => view.setUint8(4, 0x4a))],
    ['a segment cut after its header', exifSegment(true, 3).segment.subarray(0, 14)],
  ])('gives null for %s', (_case, segment) => {
    // The 14-byte cut keeps the whole Exif header but only 4 TIFF bytes, so it passes the header
    // check and fails on the byte order.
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
    // Differs from the new segment in byte order and dimension type, so the comparison shows which
    // of the two was kept.
    const old = exifSegment(true, 3).segment;
    const jpeg = concat(soi, jfif, old, xmp, scan);
    expect(withExif(jpeg, segment)).toEqual(concat(soi, segment, jfif, xmp, scan));
  });

  it.each([
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut before its image data', samplePhoto.subarray(0, 100)],
  ])('gives null for %s', (_case, bytes) => {
    // The cut JPEG starts correctly, but the walk runs off its end before meeting a start-of-scan
    // marker.
    expect(withExif(bytes, segment)).toBeNull();
  });
});
