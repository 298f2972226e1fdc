// PNG files from straight (not premultiplied) 8-bit RGBA pixels and back. A canvas's own encoder passes
// pixels through its premultiplied 8-bit storage, which keeps opaque pixels exactly but shifts the colour
// of semi-transparent ones; for those the file is written here (rows filtered with Paeth, compressed by
// the browser's zlib stream).
import { concatBytes } from '../foundation/bytes';

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

async function pipe(data: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const out = new Blob([data as BlobPart]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

/** One PNG chunk: length, type, data and checksum. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** An 8-bit RGBA PNG (colour type 6) of these pixels, row after row. */
export async function encodePng(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Promise<Uint8Array> {
  if (width <= 0 || height <= 0) throw new RangeError(`Cannot encode a ${width}×${height} image`);
  const stride = width * 4;
  if (rgba.length !== stride * height) throw new RangeError('Pixel buffer does not match the size');
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const o = y * (stride + 1);
    raw[o] = 4; // Paeth
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? rgba[row + i - 4] : 0;
      const b = y > 0 ? rgba[row - stride + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[row - stride + i - 4] : 0;
      raw[o + 1 + i] = (rgba[row + i] - paeth(a, b, c)) & 0xff;
    }
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array(PNG_SIGNATURE),
    pngChunk('IHDR', header),
    pngChunk('IDAT', await pipe(raw, new CompressionStream('deflate'))),
    pngChunk('IEND', new Uint8Array(0)),
  ];
  return concatBytes(...parts);
}

function allOpaque(rgba: Uint8Array | Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/**
 * A PNG of these straight RGBA pixels with every byte kept: through the browser's fast encoder when all
 * pixels are opaque, else through `encodePng`. An encoder that gives nothing gives an empty array.
 */
export async function pngFromPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<Uint8Array> {
  if (!allOpaque(rgba)) return encodePng(rgba, width, height);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(`No 2D canvas of ${width}×${height}`);
  ctx.putImageData(new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  canvas.width = canvas.height = 0;
  return new Uint8Array(await blob.arrayBuffer());
}

export interface DecodedPng {
  width: number;
  height: number;
  /** Straight 8-bit RGBA, row after row. */
  rgba: Uint8Array;
}

/**
 * The exact pixels of an 8-bit, non-interlaced RGBA or RGB PNG (the files this app writes); other kinds are
 * refused. Used where the stored bytes themselves matter, with no colour conversion by a decoder.
 */
export async function decodePng(bytes: Uint8Array): Promise<DecodedPng> {
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('Not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colourType, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colourType !== 6 && colourType !== 2)) {
        throw new Error(`Unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  const joined = new Uint8Array(idat.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of idat) {
    joined.set(p, o);
    o += p.length;
  }
  const raw = await pipe(joined, new DecompressionStream('deflate'));
  const stride = width * channels;
  const pix = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? pix[row + i - channels] : 0;
      const b = y > 0 ? pix[row - stride + i] : 0;
      const c = i >= channels && y > 0 ? pix[row - stride + i - channels] : 0;
      const x = raw[src + i];
      const pred =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      pix[row + i] = (x + pred) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pix };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < pix.length; i += 3, j += 4) {
    rgba[j] = pix[i];
    rgba[j + 1] = pix[i + 1];
    rgba[j + 2] = pix[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}
