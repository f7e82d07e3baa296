// Draws the splash badge and the logo as PNGs (no image library: a few shapes, antialiased
// by supersampling, written with Node's zlib). Run `npm run make:images` after changing a shape.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const deepGreen = [0x05, 0x42, 0x39];
const sand = [0xcb, 0xbb, 0xa0];
const white = [0xff, 0xff, 0xff];

function crc32(buffer) {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Paints layers of [inside(x, y) -> boolean, colour] in order; coordinates run from -1 to 1.
 * Uncovered pixels get the colour `clear` with no alpha.
 */
function render(size, layers, clear = [0, 0, 0]) {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = ((px + (sx + 0.5) / samples) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / samples) / size) * 2 - 1;
          let colour = null;
          for (const [inside, c] of layers) if (inside(x, y)) colour = c;
          if (colour) {
            r += colour[0]; g += colour[1]; b += colour[2]; a += 255;
          }
        }
      }
      const n = samples * samples;
      const covered = a / 255;
      const o = (py * size + px) * 4;
      rgba[o] = covered ? r / covered : clear[0];
      rgba[o + 1] = covered ? g / covered : clear[1];
      rgba[o + 2] = covered ? b / covered : clear[2];
      rgba[o + 3] = a / n;
    }
  }
  return encodePng(size, rgba);
}

const disc = (radius) => (x, y) => x * x + y * y <= radius * radius;
const ring = (inner, outer) => (x, y) => {
  const d = x * x + y * y;
  return d <= outer * outer && d >= inner * inner;
};
// A stylised bird with spread wings: two wing arcs and a body, the shape of the city's eagle.
const wings = (x, y) => {
  const yy = y + 0.05;
  const wing = Math.abs(x) > 0.08 && Math.abs(x) < 0.62 && yy < 0.12 - 0.9 * (Math.abs(x) - 0.35) ** 2 + 0.02
    && yy > -0.05 - 0.9 * (Math.abs(x) - 0.35) ** 2 - 0.18 + Math.abs(x) * 0.25;
  const body = (x / 0.11) ** 2 + ((yy - 0.02) / 0.34) ** 2 <= 1;
  const head = x * x + (yy + 0.36) ** 2 <= 0.1 * 0.1;
  const tail = yy > 0.3 && yy < 0.46 && Math.abs(x) < 0.05 + (yy - 0.3) * 0.6;
  return wing || body || head || tail;
};
const star = (cx, cy, r) => (x, y) => {
  const dx = x - cx, dy = y - cy;
  const angle = Math.atan2(dy, dx);
  const spike = r * (0.55 + 0.45 * Math.abs(Math.cos((5 / 2) * (angle + Math.PI / 2))));
  return dx * dx + dy * dy <= spike * spike;
};

const out = path.join(__dirname, '..', 'assets', 'images');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'eagle_splash_badge.png'), render(660, [
  [disc(1), sand],
  [disc(0.93), deepGreen],
  [ring(0.8, 0.84), sand],
  [wings, white],
  [star(0, -0.66, 0.08), sand],
]));
fs.writeFileSync(path.join(out, 'logo.png'), render(570, [
  [disc(1), deepGreen],
  [ring(0.86, 0.92), sand],
  [wings, sand],
]));
// The status-bar icon: Android draws a small icon by its alpha alone, so a colour icon is a white
// square there. White even where transparent, so that resizing it blends in no dark edge.
// Bird and star scaled to fill the 24 dp square less Android's 2 dp margin.
const grown = (inside, factor, down) => (x, y) => inside(x / factor, (y - down) / factor);
fs.writeFileSync(path.join(out, 'notification_icon.png'), render(96, [
  [grown(wings, 1.35, 0.22), white],
  [grown(star(0, -0.66, 0.12), 1.35, 0.22), white],
], white));
console.log(`Wrote eagle_splash_badge.png, logo.png and notification_icon.png to ${out}`);
