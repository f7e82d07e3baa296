/**
 * Carries a photo's Exif segment from the original JPEG into the resized one. The segment is
 * copied byte for byte and patched in place (orientation, pixel size, thumbnail link) rather than
 * parsed and written anew, so maker notes and every tag this file does not know keep their bytes
 * and their offsets. Pure: no library, no platform.
 */

/** Reads up to `length` bytes at `offset`; fewer (or none) at the end of the file. */
export type ByteReader = (offset: number, length: number) => Uint8Array;

export interface PixelSize {
  width: number;
  height: number;
}

const startOfImage = 0xd8;
const startOfScan = 0xda;
const endOfImage = 0xd9;
const app1 = 0xe1;
// "Exif\0\0", then the TIFF structure whose offsets count from its own first byte.
const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const tiffStart = 4 + exifHeader.length;

const tags = {
  imageWidth: 0x0100,
  imageLength: 0x0101,
  orientation: 0x0112,
  exifIfd: 0x8769,
  pixelXDimension: 0xa002,
  pixelYDimension: 0xa003,
} as const;
const typeShort = 3;
const typeLong = 4;

function isExifSegment(segment: Uint8Array): boolean {
  return segment.length > tiffStart && exifHeader.every((byte, i) => segment[4 + i] === byte);
}

/**
 * The segments of a JPEG before its image data, as [offset, marker, total length] (marker and
 * length bytes included), or null when the bytes are not a well-formed JPEG header.
 */
function* segments(read: ByteReader): Generator<[number, number, number], boolean> {
  const start = read(0, 2);
  if (start.length < 2 || start[0] !== 0xff || start[1] !== startOfImage) return false;
  let offset = 2;
  for (;;) {
    const header = read(offset, 4);
    if (header.length < 2 || header[0] !== 0xff) return false;
    const marker = header[1] as number;
    // 0xFF fill bytes may pad the space between segments.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === startOfScan || marker === endOfImage) return true;
    if (header.length < 4) return false;
    const length = ((header[2] as number) << 8) | (header[3] as number);
    if (length < 2) return false;
    yield [offset, marker, length + 2];
    offset += length + 2;
  }
}

/** The Exif APP1 segment of a JPEG (marker to last byte), or null when it has none or is not a JPEG. */
export function readExifSegment(read: ByteReader): Uint8Array | null {
  for (const [offset, marker, length] of segments(read)) {
    if (marker !== app1) continue;
    const segment = read(offset, length);
    if (segment.length === length && isExifSegment(segment)) return segment;
  }
  return null;
}

/** In-place access to the TIFF structure of an Exif segment, every read bounds-checked. */
class Tiff {
  private readonly little: boolean;

  constructor(private readonly bytes: DataView) {
    const order = bytes.byteLength >= 8 ? bytes.getUint16(0) : 0;
    if (order !== 0x4949 && order !== 0x4d4d) throw new RangeError('no TIFF byte order');
    this.little = order === 0x4949;
    if (this.u16(2) !== 42) throw new RangeError('no TIFF magic number');
  }

  u16(at: number): number {
    return this.bytes.getUint16(at, this.little);
  }

  u32(at: number): number {
    return this.bytes.getUint32(at, this.little);
  }

  setU16(at: number, value: number): void {
    this.bytes.setUint16(at, value, this.little);
  }

  setU32(at: number, value: number): void {
    this.bytes.setUint32(at, value, this.little);
  }

  /** The offsets of an IFD's 12-byte entries, and where its link to the next IFD lies. */
  ifd(at: number): { entries: number[]; next: number } {
    const count = this.u16(at);
    const next = at + 2 + count * 12;
    // Reading the link checks that the whole table lies inside the segment.
    this.u32(next);
    return { entries: Array.from({ length: count }, (_, i) => at + 2 + i * 12), next };
  }

  /** Writes a one-value SHORT or LONG entry's value; other shapes are left as they are. */
  setNumber(entry: number, value: number): void {
    const type = this.u16(entry + 2);
    if (this.u32(entry + 4) !== 1) return;
    // A SHORT sits left-justified in the 4-byte value field, whatever the byte order.
    if (type === typeShort && value <= 0xffff) this.setU16(entry + 8, value);
    else if (type === typeLong) this.setU32(entry + 8, value);
  }
}

/**
 * A copy of an Exif segment for pixels that are upright at `size`: orientation 1 (the decoder
 * has turned the pixels already), the pixel dimensions updated, and the thumbnail unlinked
 * (it still shows the old, unturned picture). Null when its TIFF structure is broken.
 */
export function uprightExif(segment: Uint8Array, size: PixelSize): Uint8Array | null {
  if (!isExifSegment(segment)) return null;
  const copy = segment.slice();
  try {
    const tiff = new Tiff(new DataView(copy.buffer, tiffStart, copy.length - tiffStart));
    const ifd0 = tiff.ifd(tiff.u32(4));
    let exifIfd: number | null = null;
    for (const entry of ifd0.entries) {
      const tag = tiff.u16(entry);
      if (tag === tags.orientation) tiff.setNumber(entry, 1);
      else if (tag === tags.imageWidth) tiff.setNumber(entry, size.width);
      else if (tag === tags.imageLength) tiff.setNumber(entry, size.height);
      else if (tag === tags.exifIfd) exifIfd = tiff.u32(entry + 8);
    }
    tiff.setU32(ifd0.next, 0);
    if (exifIfd !== null) {
      for (const entry of tiff.ifd(exifIfd).entries) {
        const tag = tiff.u16(entry);
        if (tag === tags.pixelXDimension) tiff.setNumber(entry, size.width);
        else if (tag === tags.pixelYDimension) tiff.setNumber(entry, size.height);
      }
    }
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  return copy;
}

/**
 * The JPEG with `segment` as its one Exif segment, placed right after the start-of-image marker
 * as Android's ExifInterface places it. Null when `jpeg` is not a well-formed JPEG.
 */
export function withExif(jpeg: Uint8Array, segment: Uint8Array): Uint8Array | null {
  const read: ByteReader = (offset, length) => jpeg.subarray(offset, offset + length);
  const dropped: [number, number][] = [];
  const walk = segments(read);
  for (let step = walk.next(); ; step = walk.next()) {
    if (step.done) {
      if (!step.value) return null;
      break;
    }
    const [offset, marker, length] = step.value;
    if (marker === app1 && isExifSegment(read(offset, length))) dropped.push([offset, offset + length]);
  }
  const kept: Uint8Array[] = [];
  let from = 2;
  for (const [start, end] of dropped) {
    kept.push(jpeg.subarray(from, start));
    from = end;
  }
  kept.push(jpeg.subarray(from));
  const out = new Uint8Array(2 + segment.length + kept.reduce((sum, part) => sum + part.length, 0));
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  let at = 2 + segment.length;
  for (const part of kept) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
