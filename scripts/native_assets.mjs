// Draws the native launch screens of android/ and ios/ from the launch picture, laid out as the
// splash page lays it out (white, centred, as wide as the screen but at most 360 points), so the
// native launch screen, index.html's picture and the splash page show one and the same frame.
// Run after the native projects are generated: node scripts/native_assets.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

const picture = readFileSync(join(root, 'public', 'assets', 'images', 'launch_image.png')).toString('base64');
const res = (dir) => join(root, 'android', 'app', 'src', 'main', 'res', dir, 'splash.png');
const splashSet = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');

// [file, width, height, pixels per point]
const targets = [
  [res('drawable'), 480, 320, 1],
  [res('drawable-port-mdpi'), 320, 480, 1],
  [res('drawable-port-hdpi'), 480, 800, 1.5],
  [res('drawable-port-xhdpi'), 720, 1280, 2],
  [res('drawable-port-xxhdpi'), 960, 1600, 3],
  [res('drawable-port-xxxhdpi'), 1280, 1920, 4],
  [res('drawable-land-mdpi'), 480, 320, 1],
  [res('drawable-land-hdpi'), 800, 480, 1.5],
  [res('drawable-land-xhdpi'), 1280, 720, 2],
  [res('drawable-land-xxhdpi'), 1600, 960, 3],
  [res('drawable-land-xxxhdpi'), 1920, 1280, 4],
  // The launch storyboard fills the screen with this square, cropped at the sides: on a 390 × 844
  // point phone its height spans the screen, so 360 points there are 360 × 2732 / 844 pixels here.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((f) => [
    join(splashSet, f),
    2732,
    2732,
    2732 / 844,
  ]),
];

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, width, height, scale] of targets) {
    // A landscape frame never shows (the app is portrait only) but must not distort the picture.
    const w = Math.min(width, 360 * scale, (height * 3) / 4);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:#fff;display:flex;align-items:center;justify-content:center">` +
        `<img style="width:${w}px;height:auto;display:block" src="data:image/png;base64,${picture}"></body></html>`,
    );
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
    writeFileSync(file, await page.screenshot({ clip: { x: 0, y: 0, width, height } }));
    console.log(`wrote ${file.slice(root.length + 1)}`);
  }
} finally {
  await browser.close();
}
