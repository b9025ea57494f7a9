// Renders SVG frames to PNG in one Chromium page, many at a time: a page's own image decoder and
// canvas are far quicker than a screenshot per frame.
import { type Browser, chromium, type Page } from '@playwright/test';
import { findChromium } from '../lib.mjs';

const RENDER = async ([svgs, w, h]: [string[], number, number]) => {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  const out: string[] = [];
  for (const svg of svgs) {
    const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    const img = new Image(w, h);
    img.src = url;
    await img.decode();
    ctx.clearRect(0, 0, w, h);
    ctx.drawImage(img, 0, 0, w, h);
    URL.revokeObjectURL(url);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    out.push(btoa(text));
  }
  return out;
};

/** A few pages, each drawing on its own renderer process, so clips are drawn side by side. */
export class FrameRenderer {
  private readonly waiting: ((page: Page) => void)[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly free: Page[],
  ) {}

  static async open(pages = 3): Promise<FrameRenderer> {
    const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
    const list: Page[] = [];
    for (let i = 0; i < pages; i++) {
      const page = await (await browser.newContext()).newPage();
      // A page of the same origin as the blobs it draws, so the canvas stays readable.
      await page.setContent('<!doctype html><html><body></body></html>');
      list.push(page);
    }
    return new FrameRenderer(browser, list);
  }

  /** Each SVG drawn at w × h pixels, as PNG, in order. */
  async render(svgs: string[], w: number, h: number): Promise<Buffer[]> {
    const page = this.free.pop() ?? (await new Promise<Page>((resolve) => this.waiting.push(resolve)));
    try {
      const out: Buffer[] = [];
      for (let i = 0; i < svgs.length; i += 24) {
        const batch = await page.evaluate(RENDER, [svgs.slice(i, i + 24), w, h] as [string[], number, number]);
        out.push(...batch.map((b) => Buffer.from(b, 'base64')));
      }
      return out;
    } finally {
      const next = this.waiting.shift();
      if (next) next(page);
      else this.free.push(page);
    }
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
