// Draws the installed app's PNG icons from the SVG logo mark in Debian's Chromium:
// `node scripts/make-icons.mjs` writes public/assets/img/icon-192.png, icon-512.png,
// icon-maskable-512.png (the mark inside the safe zone, background to the edges) and
// apple-touch-icon.png (180 px). Run it again after changing the mark.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

/** The logo mark, from the one picture the phone apps' icons are drawn from too (make-phone-assets.mjs). */
const MARK = readFileSync('resources/logo.svg', 'utf8').match(/<path[^>]*\/>/)[0];
/** The mark on its rounded square, as in assets/img/icon.svg. */
const rounded = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#00607a"/>${MARK}</svg>`;
/** Full-bleed background, the mark scaled into the central 60 % (the maskable safe zone is 80 %). */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#00607a"/><g transform="translate(12.8 12.8) scale(0.6)">${MARK}</g></svg>`;

const icons = [
  ['public/assets/img/icon-192.png', rounded, 192],
  ['public/assets/img/icon-512.png', rounded, 512],
  ['public/assets/img/icon-maskable-512.png', maskable, 512],
  ['public/assets/img/apple-touch-icon.png', maskable, 180],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const [path, svg, size] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`${path} (${size} px)`);
  }
} finally {
  await browser.close();
}
