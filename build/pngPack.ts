// Lossless PNG packing: the same pixels in fewer bytes. A picture is read back to its 8-bit RGBA
// pixels and written again in the smallest colour type that holds them exactly (palette,
// grey, grey with alpha, RGB or RGBA), with each row's filter chosen for it and the data
// deflated at the best level; the smallest of the tried forms is kept, never one larger than the
// input.
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** 8-bit RGBA pixels, row after row. */
export interface Rgba {
  width: number;
  height: number;
  data: Buffer;
}

interface Chunk {
  type: string;
  data: Buffer;
}

function chunksOf(png: Buffer): Chunk[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters of `raw` (rows of `stride` bytes, `bpp` bytes per pixel) in place. */
function unfilter(raw: Buffer, height: number, stride: number, bpp: number): Buffer {
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)]!;
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? out[at + x - bpp]! : 0;
      const up = y > 0 ? out[at - stride + x]! : 0;
      const upLeft = y > 0 && x >= bpp ? out[at - stride + x - bpp]! : 0;
      const predicted = type === 0 ? 0 : type === 1 ? left : type === 2 ? up : type === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
      out[at + x] = (row[x]! + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * The pixels of an 8-bit, non-interlaced RGBA or RGB PNG, as the rasterizer writes them. Other
 * kinds are refused rather than guessed at.
 */
export function decodeRgba(png: Buffer): Rgba {
  const chunks = chunksOf(png);
  const header = chunks.find((chunk) => chunk.type === 'IHDR')!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = [header[8], header[9], header[10], header[11], header[12]];
  if (depth !== 8 || (colour !== 6 && colour !== 2) || interlace !== 0) throw new Error(`unsupported PNG: depth ${depth}, colour ${colour}, interlace ${interlace}`);
  const bpp = colour === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)));
  const pixels = unfilter(raw, height, width * bpp, bpp);
  if (bpp === 4) return { width, height, data: pixels };
  const data = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) pixels.copy(data, i * 4, i * 3, i * 3 + 3);
  return { width, height, data };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** One way of writing the pixels: the colour type, its bit depth and the packed rows. */
interface Form {
  colour: number;
  depth: number;
  /** Bytes per pixel for the filters (1 below 8 bits). */
  bpp: number;
  rows: Buffer[];
  palette?: Buffer;
  transparency?: Buffer;
}

function packBits(values: number[], depth: number): Buffer {
  const perByte = 8 / depth;
  const out = Buffer.alloc(Math.ceil(values.length / perByte));
  values.forEach((value, i) => {
    out[Math.floor(i / perByte)]! |= value << (8 - depth * ((i % perByte) + 1));
  });
  return out;
}

/** The exact forms the pixels fit: a palette, grey, grey and alpha, RGB, and always RGBA. */
function formsOf({ width, height, data }: Rgba): Form[] {
  const pixel = (i: number) => data.readUInt32BE(i * 4);
  let opaque = true;
  let grey = true;
  const colours = new Map<number, number>();
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = [data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!, data[i * 4 + 3]!];
    if (a !== 0xff) opaque = false;
    if (r !== g || g !== b) grey = false;
    if (colours.size <= 256 && !colours.has(pixel(i))) colours.set(pixel(i), colours.size);
  }
  const rowsOf = (bytesPerPixel: number, write: (row: Buffer, x: number, i: number) => void) =>
    Array.from({ length: height }, (_, y) => {
      const row = Buffer.alloc(width * bytesPerPixel);
      for (let x = 0; x < width; x++) write(row, x, y * width + x);
      return row;
    });
  const forms: Form[] = [{ colour: 6, depth: 8, bpp: 4, rows: rowsOf(4, (row, x, i) => data.copy(row, x * 4, i * 4, i * 4 + 4)) }];
  if (opaque) forms.push({ colour: 2, depth: 8, bpp: 3, rows: rowsOf(3, (row, x, i) => data.copy(row, x * 3, i * 4, i * 4 + 3)) });
  if (grey && opaque) forms.push({ colour: 0, depth: 8, bpp: 1, rows: rowsOf(1, (row, x, i) => void (row[x] = data[i * 4]!)) });
  if (grey && !opaque) forms.push({ colour: 4, depth: 8, bpp: 2, rows: rowsOf(2, (row, x, i) => void ((row[x * 2] = data[i * 4]!), (row[x * 2 + 1] = data[i * 4 + 3]!))) });
  if (colours.size <= 256) {
    // Opaque entries last, so the transparency table can stop before them.
    const entries = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const index = new Map(entries.map((colour, i) => [colour, i]));
    const depth = entries.length <= 2 ? 1 : entries.length <= 4 ? 2 : entries.length <= 16 ? 4 : 8;
    const palette = Buffer.alloc(entries.length * 3);
    entries.forEach((colour, i) => palette.writeUIntBE(colour >>> 8, i * 3, 3));
    const translucent = entries.filter((colour) => (colour & 0xff) !== 0xff).length;
    const rows = Array.from({ length: height }, (_, y) => packBits(Array.from({ length: width }, (_, x) => index.get(pixel(y * width + x))!), depth));
    forms.push({ colour: 3, depth, bpp: 1, rows, palette, transparency: translucent > 0 ? Buffer.from(entries.slice(0, translucent).map((colour) => colour & 0xff)) : undefined });
  }
  return forms;
}

/** The filtered rows: one filter for every row, or (-1) the one with the least sum per row. */
function filtered(rows: Buffer[], bpp: number, only: number): Buffer {
  const out: Buffer[] = [];
  rows.forEach((row, y) => {
    const above = y > 0 ? rows[y - 1]! : Buffer.alloc(row.length);
    const tries = (only < 0 ? [0, 1, 2, 3, 4] : [only]).map((type) => {
      const line = Buffer.alloc(row.length + 1);
      line[0] = type;
      let sum = 0;
      for (let x = 0; x < row.length; x++) {
        const left = x >= bpp ? row[x - bpp]! : 0;
        const up = above[x]!;
        const upLeft = x >= bpp ? above[x - bpp]! : 0;
        const predicted = type === 0 ? 0 : type === 1 ? left : type === 2 ? up : type === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
        const value = (row[x]! - predicted) & 0xff;
        line[x + 1] = value;
        sum += value < 128 ? value : 256 - value;
      }
      return { line, sum };
    });
    out.push(tries.reduce((best, next) => (next.sum < best.sum ? next : best)).line);
  });
  return Buffer.concat(out);
}

function encode(width: number, height: number, form: Form, data: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = form.depth;
  header[9] = form.colour;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(form.palette ? [chunk('PLTE', form.palette)] : []),
    ...(form.transparency ? [chunk('tRNS', form.transparency)] : []),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The pixels as the smallest PNG of the tried forms, filters and deflate strategies. */
export function encodeSmallest(image: Rgba): Buffer {
  let best: Buffer | undefined;
  for (const form of formsOf(image)) {
    // Palette indices deflate best unfiltered; the other forms are tried both ways.
    for (const filter of form.colour === 3 ? [0] : [-1, 0]) {
      const rows = filtered(form.rows, form.bpp, filter);
      for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
        const png = encode(image.width, image.height, form, deflateSync(rows, { level: 9, memLevel: 9, strategy }));
        if (!best || png.length < best.length) best = png;
      }
    }
  }
  return best!;
}

/** The same picture in as few bytes as the tried forms allow; the input when none is smaller. */
export function packPng(png: Buffer): Buffer {
  const packed = encodeSmallest(decodeRgba(png));
  return packed.length < png.length ? packed : png;
}
