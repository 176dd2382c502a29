// Reads a non-interlaced 8-bit PNG into RGBA pixels: enough for the icons the build generates.
import { inflateSync } from 'node:zlib';

/**
 * Samples per pixel by PNG colour type: grey, RGB, grey with alpha, RGBA. Palette images (type 3)
 * have no entry, so readPng refuses them.
 */
const CHANNELS = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c, ties going to
 * a, then b. With 10, 20 and 15 the estimate is 15, so c wins.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** `{ width, height, rgba }` of a PNG file's bytes; throws on a form it does not read. */
export function readPng(bytes) {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0,
    height = 0,
    type = -1;
  const data = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const kind = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      type = body[9];
      if (body[8] !== 8 || body[12] !== 0 || !(type in CHANNELS)) {
        throw new Error(`unsupported PNG: depth ${body[8]}, colour type ${type}, interlace ${body[12]}`);
      }
    } else if (kind === 'IDAT') data.push(body);
    // The 12 covers the length, type and CRC fields, four bytes each; the CRC is skipped, not
    // checked.
    at += 12 + length;
  }
  const channels = CHANNELS[type];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from the bytes already rebuilt in pixels, not from raw, so rows must run
      // top down and bytes left to right. Those outside the image count as 0.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predicted === undefined) throw new Error(`unknown PNG filter ${filter}`);
      // Filters work modulo 256: 200 plus a prediction of 100 is stored as 44.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    const [r, g, b, alpha] =
      channels === 4
        ? p
        : channels === 3
          ? [...p, 255]
          : channels === 2
            ? [p[0], p[0], p[0], p[1]]
            : [p[0], p[0], p[0], 255];
    rgba.set([r, g, b, alpha], i * 4);
  }
  return { width, height, rgba };
}

/** Shares of the pixels that are fully transparent, and of the visible ones that are not white. */
export function alphaShares({ rgba }) {
  let transparent = 0,
    visible = 0,
    coloured = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) transparent++;
    else {
      visible++;
      // The darkest channel decides: (255, 255, 230) counts as coloured, (245, 245, 245) as white.
      if (Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) < 240) coloured++;
    }
  }
  const total = rgba.length / 4;
  // A fully transparent image reports 0 coloured instead of the NaN of 0 / 0.
  return { transparent: transparent / total, coloured: visible === 0 ? 0 : coloured / visible };
}
