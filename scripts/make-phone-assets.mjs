// Draws the phone apps' icons and splash screens, in every density, from one picture: the
// logo mark `resources/logo.svg` (white, transparent background) on the app's colour.
// `npm run phone:assets` writes them into android/ and ios/ (with @capacitor/assets); run it
// again after changing the mark, and commit what it changed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export const BRAND_COLOUR = '#00607a';
const LOGO = 'resources/logo.svg';

/** The mark, `size` pixels wide, on a transparent background. */
function mark(size) {
  // The picture is 1024 px wide at 72 dpi: render it at the size asked, not scaled up from 1024.
  return sharp(readFileSync(LOGO), { density: Math.max(1, 72 * (size / 1024)) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** A square of `size` pixels: the brand colour, or transparent, with the mark over `share` of its width, centred. */
async function square(size, share, background) {
  const inner = Math.round(size * share);
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: await mark(inner), gravity: 'centre' }])
    .png()
    .toBuffer();
}

const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
// @capacitor/assets reads its pictures from a folder inside the project (`tmp/` is not committed).
mkdirSync('tmp', { recursive: true });
const dir = mkdtempSync(join('tmp', 'phone-assets-'));
try {
  // iOS and the legacy Android icon: the mark over the whole square (the system rounds the corners).
  await sharp(await square(1024, 1, BRAND_COLOUR))
    .flatten({ background: BRAND_COLOUR })
    .toFile(join(dir, 'icon-only.png'));
  // Android adaptive icon: the mark inside the central safe zone (66 %) of the foreground layer.
  await sharp(await square(1024, 0.66, transparent)).toFile(join(dir, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 3, background: BRAND_COLOUR } })
    .png()
    .toFile(join(dir, 'icon-background.png'));
  // Splash screens: the mark in the middle of the brand colour, cut to each screen's shape.
  const splash = await square(2732, 0.18, BRAND_COLOUR);
  await sharp(splash).flatten({ background: BRAND_COLOUR }).toFile(join(dir, 'splash.png'));
  await sharp(splash).flatten({ background: BRAND_COLOUR }).toFile(join(dir, 'splash-dark.png'));
  const run = spawnSync('npx', ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', dir], {
    stdio: 'inherit',
  });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
