// Draws the square brand logo (assets/brand/icon.png): a white "V" on the brand's dark orange; the
// same logo at the size the brand header draws it (assets/brand/logo.png, 52 dp, with its @2x and
// @3x densities: the sign-in view then does not download the 512 px one); the web page's icon
// (public/favicon.ico: 16, 32 and 48 px, each stored as a PNG; the bundler would otherwise write
// bitmaps ten times larger from icon.png, downloaded on every first visit); and the notification
// icon (assets/brand/notification_icon.png): the same "V" alone, white on transparent, since
// Android draws a small icon from its alpha channel only.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 512;
const dark = [0xaa, 0x42, 0x00];
const light = [0xf5, 0x82, 0x20];
function inV(x, y) {
  // Two slanted strokes meeting at the bottom centre.
  const top = 130,
    bottom = 390,
    half = 150,
    stroke = 46;
  if (y < top || y > bottom) return false;
  const t = (y - top) / (bottom - top);
  const left = size / 2 - half * (1 - t);
  const right = size / 2 + half * (1 - t);
  return Math.abs(x - left) < stroke / 2 + 4 || Math.abs(x - right) < stroke / 2 + 4;
}

/**
 * Rows of RGBA pixels, each behind its filter byte (none), from a colour per point of the 512 px
 * drawing; a smaller image averages `samples` × `samples` points per pixel, so its edges stay smooth.
 */
function pixels(colour, out = size, samples = 1) {
  const px = Buffer.alloc(out * (out * 4 + 1));
  const scale = size / out;
  const at = (p, i) => (p + (i + 0.5) / samples) * scale - 0.5;
  for (let y = 0; y < out; y++) {
    const row = y * (out * 4 + 1);
    px[row] = 0;
    for (let x = 0; x < out; x++) {
      const sum = [0, 0, 0, 0];
      for (let j = 0; j < samples; j++)
        for (let i = 0; i < samples; i++) colour(at(x, i), at(y, j)).forEach((v, k) => (sum[k] += v));
      px.set(
        sum.map((v) => Math.round(v / (samples * samples))),
        row + 1 + x * 4,
      );
    }
  }
  return px;
}

function logo(x, y) {
  const dx = x - size / 2,
    dy = y - size / 2;
  const ring = Math.sqrt(dx * dx + dy * dy) < 220;
  return [...(inV(x, y) ? [255, 255, 255] : ring ? light : dark), 255];
}

const notification = (x, y) => (inV(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0]);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
}
function png(px, out = size, level = undefined) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(out, 0);
  ihdr.writeUInt32BE(out, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(px, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
writeFileSync(new URL('../assets/brand/icon.png', import.meta.url), png(pixels(logo)));
// The brand header's logo box is 52 dp square.
for (const [suffix, density] of [
  ['', 1],
  ['@2x', 2],
  ['@3x', 3],
]) {
  const out = 52 * density;
  writeFileSync(
    new URL(`../assets/brand/logo${suffix}.png`, import.meta.url),
    png(pixels(logo, out, 4), out, 9),
  );
}

/** An icon file whose images are PNGs, one per size (read by every current browser). */
function ico(sizes) {
  const images = sizes.map((out) => png(pixels(logo, out, 4), out, 9));
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((out, i) => {
    const entry = 6 + 16 * i;
    header[entry] = out;
    header[entry + 1] = out;
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(images[i].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += images[i].length;
  });
  return Buffer.concat([header, ...images]);
}
mkdirSync(new URL('../public', import.meta.url), { recursive: true });
writeFileSync(new URL('../public/favicon.ico', import.meta.url), ico([16, 32, 48]));
writeFileSync(new URL('../assets/brand/notification_icon.png', import.meta.url), png(pixels(notification)));
