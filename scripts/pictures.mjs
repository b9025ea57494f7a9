// Shared by the picture scripts: writes files under public/assets/images/ and renders SVG
// drawings to PNG through the system Chromium.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

export const PICTURES = join(root, 'public', 'assets', 'images');

export function writePicture(rel, data) {
  const path = join(PICTURES, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote ${rel} (${data.length} bytes)`);
}

/** Renders each {width, height, svg} to a transparent PNG at its path. */
export async function renderSvgPictures(pictures) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [rel, { width, height, svg }] of Object.entries(pictures)) {
      await page.setViewportSize({ width, height });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      writePicture(rel, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    }
  } finally {
    await browser.close();
  }
}
