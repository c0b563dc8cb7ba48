// Makes the page's icon from the app logo: `tsx scripts/make_page_icon.ts [size]` (default 32) writes
// src/assets/page_icon.png. No image tools: the logo is read, averaged over whole blocks of its pixels (the
// logo's side must be a multiple of the size) and written as an indexed PNG, all with node:zlib.
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SOURCE = 'src/assets/logo.png';
const TARGET = 'src/assets/page_icon.png';
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Rgba {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** An 8-bit RGBA PNG without interlacing, the only kind the logo is. */
function readRgbaPng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('the logo must be 8-bit RGBA, not interlaced');
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const p = left + up - corner;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
      const predictor = [0, left, up, (left + up) >> 1, pa <= pb && pa <= pc ? left : pb <= pc ? up : corner][filter];
      if (predictor === undefined) throw new Error(`unknown PNG filter ${filter}`);
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/** Each output pixel is the mean of its block, colours weighted by their opacity so edges do not darken. */
function downscale(image: Rgba, size: number): Rgba {
  const factor = image.width / size;
  if (!Number.isInteger(factor) || image.height !== image.width) throw new Error(`the logo's side (${image.width}) must be a multiple of ${size}`);
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const at = ((y * factor + dy) * image.width + x * factor + dx) * 4;
          const alpha = image.pixels[at + 3];
          for (let c = 0; c < 3; c++) sum[c] += image.pixels[at + c] * alpha;
          sum[3] += alpha;
        }
      }
      const at = (y * size + x) * 4;
      const alpha = Math.round(sum[3] / (factor * factor));
      // a fully transparent pixel has no colour worth a palette entry
      for (let c = 0; c < 3; c++) pixels[at + c] = alpha === 0 ? 0 : Math.round(sum[c] / sum[3]);
      pixels[at + 3] = alpha;
    }
  }
  return { width: size, height: size, pixels };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An indexed PNG: the downscaled logo has far fewer than 256 colours, so nothing is lost. */
function writeIndexedPng(image: Rgba): Buffer {
  const colours = new Map<number, number>();
  const keyAt = (i: number) => Buffer.from(image.pixels.subarray(i * 4, i * 4 + 4)).readUInt32BE(0);
  const count = image.width * image.height;
  for (let i = 0; i < count; i++) colours.set(keyAt(i), 0);
  if (colours.size > 256) throw new Error(`${colours.size} colours do not fit a palette`);
  // translucent entries first, so the transparency chunk ends at the last of them
  const palette = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
  palette.forEach((key, index) => colours.set(key, index));
  const plte = Buffer.alloc(palette.length * 3);
  const alphas = palette.map((key) => key & 0xff);
  palette.forEach((key, i) => plte.writeUIntBE(key >>> 8, i * 3, 3));
  const translucent = alphas.findLastIndex((a) => a < 255) + 1;
  const rows = Buffer.alloc(image.height * (image.width + 1));
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) rows[y * (image.width + 1) + 1 + x] = colours.get(keyAt(y * image.width + x))!;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(translucent > 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, translucent)))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const size = Number(process.argv[2] ?? 32);
const icon = writeIndexedPng(downscale(readRgbaPng(readFileSync(SOURCE)), size));
writeFileSync(TARGET, icon);
console.log(`${TARGET}: ${size}x${size}, ${icon.length} bytes`);
