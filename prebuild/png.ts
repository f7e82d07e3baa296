/**
 * A strict reader for 8-bit, non-interlaced RGB and RGBA PNGs (what `npm run make:images` and
 * Expo's icon resizing write): every pixel as RGBA. Anything else is an error, not a guess.
 */
import zlib from 'zlib';

export interface Image {
  width: number;
  height: number;
  /** RGBA, row after row. */
  pixels: Uint8Array;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. With 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and
 * 20 is returned. Ties must go to a, then b, or decoding drifts from the encoder.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function readPng(file: Buffer): Image {
  if (!file.subarray(0, 8).equals(signature)) throw new Error('PNG: no signature');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace} not read`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating.
      data.push(body);
    } else if (type === 'PLTE' || type === 'tRNS') {
      throw new Error(`PNG: ${type} not read`);
    }
    // Twelve bytes surround each body: length, type and checksum, four each.
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // Every row starts with a filter byte. A 24 by 24 RGBA image needs (96 + 1) × 24 = 2328 bytes.
  if (raw.length !== (stride + 1) * height) throw new Error('PNG: image data of the wrong length');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] as number;
      // Neighbours come from rows already restored, not from raw, and count as 0 outside the
      // image.
      const left = x >= channels ? (rows[y * stride + x - channels] as number) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] as number) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] as number) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter as number];
      if (predicted === undefined) throw new Error(`PNG: filter ${filter}`);
      // Sums wrap at 256: 200 + 100 gives 44.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    pixels[i * 4] = rows[i * channels] as number;
    pixels[i * 4 + 1] = rows[i * channels + 1] as number;
    pixels[i * 4 + 2] = rows[i * channels + 2] as number;
    pixels[i * 4 + 3] = channels === 4 ? (rows[i * channels + 3] as number) : 255;
  }
  return { width, height, pixels };
}
