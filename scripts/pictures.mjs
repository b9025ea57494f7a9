// Shared by the picture scripts: writes files under public/assets/images/ and renders SVG
// drawings to PNG through the system Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

export const PICTURES = join(root, 'public', 'assets', 'images');

/** Writes a file at its absolute path, making its folder. */
export function writeFile(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

export function writePicture(rel, data) {
  writeFile(join(PICTURES, rel), data);
  console.log(`wrote ${rel} (${data.length} bytes)`);
}

/** Renders each {width, height, svg} to a transparent PNG, by its name. */
export async function renderPngs(pictures) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  const out = new Map();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, { width, height, svg }] of Object.entries(pictures)) {
      await page.setViewportSize({ width, height });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      out.set(name, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** Renders each {width, height, svg} to a transparent PNG at its path under public/assets/images/. */
export async function renderSvgPictures(pictures) {
  for (const [rel, png] of await renderPngs(pictures)) writePicture(rel, png);
}
