// The stage: a few Chromium pages, each running the app's own 3D player (bundled from its source
// with esbuild) on the man's model, so that pictures and clips are drawn by the player itself.
// Chromium draws WebGL in software here (SwiftShader); each page is its own renderer process.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import type { Vec } from '../../src/platform/unity_player_surface';
import type { StagePoint, View } from '../../src/platform/unity_player_webgl';
import { findChromium, root } from '../lib.mjs';
import type { FrameSpec, Output, StageApi } from './stage_page';

export type { FrameSpec, Output, StagePoint, Vec, View };

const ORIGIN = 'http://stage.invalid';
const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.glb': 'model/gltf-binary',
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.mp4': 'video/mp4',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'scripts', 'stage', 'stage_page.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
    define: { __QH_TEST_HOOKS__: 'false' },
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/** The file a stage address names: the bundle, the page, the app's model index files and models. */
function served(path: string, script: string): { body: string | Buffer; type: string } | null {
  if (path === '/' || path === '/index.html')
    return {
      body: '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><script type="module" src="stage.js"></script></body></html>',
      type: TYPES['.html']!,
    };
  if (path === '/stage.js') return { body: script, type: TYPES['.js']! };
  const file = path.startsWith('/resources/')
    ? join(root, 'devserver', 'content', path)
    : path.startsWith('/data/')
      ? join(root, 'public', path)
      : path === '/model/man.glb'
        ? join(root, 'public', 'assets', 'model_3d', 'man.glb')
        : path.startsWith('/model/')
          ? join(root, 'devserver', 'content', 'resources', 'model_3d', path.slice('/model/'.length))
          : null;
  if (!file || file.includes('..')) return null;
  try {
    return { body: readFileSync(file), type: TYPES[extname(file)] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

/** One page's player: a model on a stage of w × h CSS pixels. */
export class StagePage {
  constructor(readonly page: Page) {}

  private call<K extends keyof StageApi>(
    name: K,
    ...args: Parameters<StageApi[K]>
  ): Promise<Awaited<ReturnType<StageApi[K]>>> {
    return this.page.evaluate(
      ([n, a]) => {
        const stage = (window as unknown as { stage: Record<string, (...x: unknown[]) => unknown> }).stage;
        return stage[n as string]!(...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<StageApi[K]>>>;
  }

  private opened = '';

  /** The man's model on a stage of w × h CSS pixels, loaded again only when the size changes. */
  async open(w: number, h: number, model = 'MAN'): Promise<void> {
    const key = `${model} ${w}x${h}`;
    if (this.opened === key) return;
    await this.call('open', model, w, h);
    this.opened = key;
  }
  focusView(names: string[]) {
    return this.call('focusView', names);
  }
  home() {
    return this.call('home');
  }
  spots(names: string[]) {
    return this.call('spots', names);
  }
  project(points: Vec[], views: View[]) {
    return this.call('project', points, views);
  }
  shares(shortName: string) {
    return this.call('shares', shortName);
  }
  trace(shortName: string) {
    return this.call('trace', shortName);
  }
  /** A committed file's pixels, from the page's own decoder: a video's last frame or a picture. */
  async pixels(path: string): Promise<{ w: number; h: number; data: Buffer }> {
    const url = `${ORIGIN}/resources/${path}`;
    const got = path.endsWith('.mp4') ? await this.call('lastFrame', url) : await this.call('picture', url);
    return { ...got, data: Buffer.from(got.data, 'base64') };
  }
  reveal(shortName: string, share: number) {
    return this.call('reveal', shortName, share);
  }
  /** Draws the frames, a few dozen to a call, as encoded images. */
  async frames(specs: FrameSpec[], out: Output): Promise<Buffer[]> {
    const all: Buffer[] = [];
    for (let i = 0; i < specs.length; i += 12) {
      const batch = await this.call('frames', specs.slice(i, i + 12), out);
      all.push(...batch.map((b) => Buffer.from(b, 'base64')));
    }
    return all;
  }
}

/** A few pages, lent out one job at a time. */
export class Stage {
  private readonly waiting: ((page: StagePage) => void)[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly free: StagePage[],
    private readonly owned: boolean,
  ) {}

  static async open(pages = 4): Promise<Stage> {
    const browser = await chromium.launch({
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: ['--enable-unsafe-swiftshader', '--use-gl=angle', '--use-angle=swiftshader', '--ignore-gpu-blocklist'],
    });
    return Stage.on(browser, pages, true);
  }

  /** Pages of a browser already running (a test's own). */
  static async on(browser: Browser, pages = 1, owned = false): Promise<Stage> {
    const script = await bundle();
    const list: StagePage[] = [];
    for (let i = 0; i < pages; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await context.route(`${ORIGIN}/**`, async (route) => {
        const file = served(new URL(route.request().url()).pathname, script);
        if (file) await route.fulfill({ body: file.body, contentType: file.type });
        else await route.fulfill({ status: 404, body: '' });
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`stage: ${e.message}`));
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(() => 'stage' in window);
      list.push(new StagePage(page));
    }
    return new Stage(browser, list, owned);
  }

  /** Runs a job on the next free page. */
  async with<T>(job: (page: StagePage) => Promise<T>): Promise<T> {
    const page = this.free.pop() ?? (await new Promise<StagePage>((resolve) => this.waiting.push(resolve)));
    try {
      return await job(page);
    } finally {
      const next = this.waiting.shift();
      if (next) next(page);
      else this.free.push(page);
    }
  }

  async close(): Promise<void> {
    if (this.owned) await this.browser.close();
    else await Promise.all(this.free.map((p) => p.page.context().close()));
  }
}
