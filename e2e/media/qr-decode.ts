/*
 * Turns a PNG screenshot into the text of the QR code it shows. The chunks are walked to collect
 * the size and the compressed pixels, which are then inflated, unfiltered row by row and widened
 * to RGBA, the layout that jsQR reads. Pictures that cannot be decoded throw, while a readable
 * picture without a QR code gives null.
 */
import { inflateSync } from 'node:zlib';
import jsQR from 'jsqr';

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes a pixel, rows top to bottom. */
  data: Uint8ClampedArray;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what Chromium's screenshots are)
 * into RGBA pixels. Other kinds of PNG are refused with an error saying so.
 */
export function decodePng(png: Buffer): RgbaImage {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error('Not a PNG file');
  }
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error(`Unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, so a 13-byte header
    // moves on by 25.
    at += 12 + length;
  }
  if (!channels || !idat.length) {
    throw new Error('PNG without header or pixels');
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  // Each row starts with one filter byte: an RGB row 2 pixels wide takes 7 bytes, not 6.
  if (raw.length < height * (stride + 1)) {
    throw new Error('Truncated PNG pixels');
  }
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    const up = out - stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours are the already decoded bytes to the left, above and above left, one pixel
      // being `channels` bytes; outside the picture they count as 0.
      const a = x >= channels ? pixels[out + x - channels] : 0;
      const b = y > 0 ? pixels[up + x] : 0;
      const c = x >= channels && y > 0 ? pixels[up + x - channels] : 0;
      let predictor: number;
      switch (filter) {
        case 0:
          predictor = 0;
          break;
        case 1:
          predictor = a;
          break;
        case 2:
          predictor = b;
          break;
        case 3:
          predictor = (a + b) >> 1;
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          // Ties go to left, then up. With a=10, b=20, c=15, p is 15 and the distances are 5, 5
          // and 0, so c is taken.
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new Error(`Bad PNG filter ${filter} on row ${y}`);
      }
      // The sum wraps at 256: 200 + 100 gives 44.
      pixels[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    data[i * 4] = pixels[j];
    data[i * 4 + 1] = pixels[j + 1];
    data[i * 4 + 2] = pixels[j + 2];
    data[i * 4 + 3] = channels === 4 ? pixels[j + 3] : 255;
  }
  return { width, height, data };
}

/** The text of the QR code shown in a PNG picture, or null when none is found. */
export function decodeQrCodePng(png: Buffer): string | null {
  const { width, height, data } = decodePng(png);
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}
