// Draws the square brand logo (assets/brand/icon.png): a white "V" on the brand's dark orange; and
// the notification icon (assets/brand/notification_icon.png): the same "V" alone, white on
// transparent, since Android draws a small icon from its alpha channel only.
import { writeFileSync } from 'node:fs';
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

/** Rows of RGBA pixels, each behind its filter byte (none), from a colour per pixel. */
function pixels(colour) {
  const px = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    px[row] = 0;
    for (let x = 0; x < size; x++) px.set(colour(x, y), row + 1 + x * 4);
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
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8;
ihdr[9] = 6;
ihdr[10] = 0;
ihdr[11] = 0;
ihdr[12] = 0;
function png(px) {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(px)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
writeFileSync(new URL('../assets/brand/icon.png', import.meta.url), png(pixels(logo)));
writeFileSync(new URL('../assets/brand/notification_icon.png', import.meta.url), png(pixels(notification)));
