import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface FakeVideoOptions {
  width?: number;
  height?: number;
  /** Frames in the file; Chromium plays them in a loop. */
  frames?: number;
  /** Light modules around the code, in modules. */
  quietZone?: number;
  /**
   * Blank frames played before the code (10 a second): a scanner opened on this camera is
   * seen waiting for a code for that long before it reads one.
   */
  leadInFrames?: number;
}

/**
 * A Y4M video (what Chromium's fake camera plays with --use-file-for-fake-video-capture)
 * whose every frame, after the blank lead-in, shows the QR code of `text`, black on white,
 * centred, filling about four fifths of the picture's height.
 */
export function qrCodeY4m(text: string, options: FakeVideoOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 5, quietZone = 4, leadInFrames = 0 } = options;
  if (width % 2 || height % 2) {
    throw new Error('4:2:0 video needs an even width and height');
  }
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const total = size + 2 * quietZone;
  const scale = Math.floor((Math.min(width, height) * 0.8) / total);
  if (scale < 3) {
    throw new Error(`Text too long for a readable QR code at ${width}x${height}`);
  }
  const luma = Buffer.alloc(width * height, 255);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(row, col)) {
        for (let y = 0; y < scale; y++) {
          luma.fill(0, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
        }
      }
    }
  }
  // Grey chroma: a black and white picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const blank = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, 255), chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: leadInFrames }, () => blank), ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video of `qrCodeY4m` to `path` and answers the path. */
export function writeQrCodeY4m(path: string, text: string, options?: FakeVideoOptions): string {
  writeFileSync(path, qrCodeY4m(text, options));
  return path;
}
