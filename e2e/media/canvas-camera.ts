import QRCode from 'qrcode';
import type { BrowserContext, Page } from 'playwright-core';

/** The modules of a QR code, row by row, as a text of "1" (dark) and "0"; an empty text gives the code of no content. */
export function qrModules(text: string): { size: number; bits: string } {
  const input = text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text;
  const { modules } = QRCode.create(input, { errorCorrectionLevel: 'M' });
  let bits = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      bits += modules.get(row, col) ? '1' : '0';
    }
  }
  return { size: modules.size, bits };
}

/**
 * Replaces the camera picture of every page of the context by a canvas that the test draws on:
 * `showQrCode` puts a QR code in front of the camera, and can change it while the page scans.
 * The browser must still list a camera (Chromium's `--use-fake-device-for-media-stream`).
 */
export async function useCanvasCamera(context: BrowserContext): Promise<void> {
  // Given as text: the test runner's compiler would add helpers to a function that the page lacks.
  await context.addInitScript({ content: CANVAS_CAMERA_SCRIPT });
}

const CANVAS_CAMERA_SCRIPT = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  let code = null;
  function draw() {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    if (!code) return;
    const scale = Math.floor(440 / (code.size + 8));
    const left = Math.floor((canvas.width - code.size * scale) / 2);
    const top = Math.floor((canvas.height - code.size * scale) / 2);
    ctx.fillStyle = '#000';
    for (let row = 0; row < code.size; row++) {
      for (let col = 0; col < code.size; col++) {
        if (code.bits[row * code.size + col] === '1') ctx.fillRect(left + col * scale, top + row * scale, scale, scale);
      }
    }
  }
  setInterval(draw, 50);
  window.__canvasCamera = { show(next) { code = next; draw(); } };
  const media = navigator.mediaDevices;
  if (!media) return;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    if (constraints && constraints.video) {
      draw();
      return canvas.captureStream(10);
    }
    return original(constraints);
  };
})();`;

/** Shows the QR code of `text` (or nothing, with null) to the page's camera. */
export async function showQrCode(page: Page, text: string | null): Promise<void> {
  const code = text === null ? null : qrModules(text);
  await page.evaluate((next) => {
    (window as unknown as { __canvasCamera: { show(c: unknown): void } }).__canvasCamera.show(next);
  }, code);
}
