/*
 * Plays the framed page by hand against the article page's controller: fake timers run the opening
 * delay, the address probe answers yes, and loads and page messages are plain calls whose order is
 * under test. The opened helper brings a controller to the state after its first load; tests then
 * send messages and read the title, the back arrow or the shared addresses. A separate table
 * checks which raw messages are accepted as a page's report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform';
import { ShareUtil } from '../../tools/share_util';
import { type FramePage, readFramePage } from '../../view/general/web_frame';
import { WebViewBrowserController } from '../../view/general/webview_browser_controller';
import { FRAME_DELAY_MS, WikiBrowserDetailCol } from './wiki_browser_detail_col';

/**
 * Kept because probe is replaced by plain assignment, which restoreAllMocks does not undo.
 */
const original = WebViewBrowserController.probe;
const A = 'http://api.test/wiki/articles/1.html?token=abc';
const page = (entry: string, title: string, href = `http://api.test/wiki/articles/${entry}.html`): FramePage => ({
  title,
  href,
  entry,
});

let shared: string[];
let back: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  WebViewBrowserController.probe = async () => true;
  shared = [];
  vi.spyOn(ShareUtil, 'openShareBottomSheet').mockImplementation(async (url) => void shared.push(url));
  back = vi.fn();
  // This only records the call: no page really steps back, so a test must itself send what the
  // page gone back to would tell.
  vi.stubGlobal('window', { history: { back } });
});
afterEach(() => {
  WebViewBrowserController.probe = original;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The article page opened on `A`, its frame loaded once. */
async function opened(): Promise<WikiBrowserDetailCol> {
  const c = new WikiBrowserDetailCol({ title: '经络是什么', path: A });
  c.onInit();
  // The async form also lets promises settle, so the probe's answer has set frameReady before the
  // load is reported; canGoBack is false until then.
  await vi.advanceTimersByTimeAsync(FRAME_DELAY_MS);
  c.onFrameLoad(c.generation);
  return c;
}

describe('what the framed page tells', () => {
  const good = { type: 'frame-page', title: '经络', href: 'https://x.test/a?b=1', entry: 'e1' };
  it.each<[string, unknown, boolean]>([
    ['a page of ours', good, true],
    ['another kind of message', { ...good, type: 'other' }, false],
    ['a script address', { ...good, href: 'javascript:alert(1)' }, false],
    ['a data address', { ...good, href: 'data:text/html,x' }, false],
    ['no address', { ...good, href: 'not an address' }, false],
    ['no entry', { ...good, entry: '' }, false],
    ['an entry too long', { ...good, entry: 'e'.repeat(65) }, false],
    ['a title that is no text', { ...good, title: 3 }, false],
    ['a text', 'frame-page', false],
    ['nothing', null, false],
  ])('%s', (_name, data, read) => {
    expect(readFramePage(data) != null).toBe(read);
  });

  it('keeps at most 200 characters of a title', () => {
    expect(readFramePage({ ...good, title: '长'.repeat(300) })?.title).toHaveLength(200);
  });
});

describe('the article page', () => {
  it("follows the pages' titles, and the back arrow their history, also when the browser steps it", async () => {
    const c = await opened();
    c.onFramePage(page('1', '经络是什么', A));
    expect([c.title, c.canGoBack]).toEqual(['经络是什么', false]);
    // A link followed: a new entry.
    c.onFrameLoad(c.generation);
    c.onFramePage(page('2', '十二经脉的命名'));
    expect([c.title, c.canGoBack]).toEqual(['十二经脉的命名', true]);
    // The browser's back: the first entry tells itself again.
    c.onFrameLoad(c.generation);
    // Entry 1 is found at index 0 of [1, 2], so only the index moves and entry 2 stays known for
    // the step forward.
    c.onFramePage(page('1', '经络是什么', A));
    expect([c.title, c.canGoBack]).toEqual(['经络是什么', false]);
    // Forward again, then the arrow: one step back at once, before the page tells it.
    c.onFramePage(page('2', '十二经脉的命名'));
    // The index drops from 1 to 0 without waiting for a message, so the second call below is
    // refused.
    expect(c.goBackInFrame()).toBe(true);
    expect(c.canGoBack).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(c.goBackInFrame()).toBe(false);
  });

  it('a link followed after going back drops the pages ahead', async () => {
    const c = await opened();
    // The list grows to [1, 2], goes back to index 0, then 3 replaces what lay ahead: [1, 3].
    // Entry 2 is therefore new when told again, giving [1, 3, 2], and one step back lands on 3 at
    // index 1.
    for (const e of ['1', '2', '1', '3']) c.onFramePage(page(e, e));
    c.onFramePage(page('2', 'again'));
    expect(c.canGoBack).toBe(true);
    c.goBackInFrame();
    c.onFramePage(page('3', '3'));
    expect(c.canGoBack).toBe(true);
  });

  it("a title told before the load ends waits for it; the failure page's title never shows", async () => {
    const c = new WikiBrowserDetailCol({ title: '经络是什么', path: A });
    c.onInit();
    await vi.advanceTimersByTimeAsync(FRAME_DELAY_MS);
    // Progress is still 0.05 here, so the title is held until onFrameLoad sets progress to 1.
    c.onFramePage(page('1', '早到的标题', A));
    expect(c.title).toBe('经络是什么');
    c.onFrameLoad(c.generation);
    expect(c.title).toBe('早到的标题');
    c.onFramePage(page('2', '网页无法打开'));
    c.onFramePage(page('3', '  '));
    expect(c.title).toBe('早到的标题');
  });

  it('shares the page shown without its token; one that told nothing, the article itself', async () => {
    const c = await opened();
    c.share();
    c.onFramePage(page('2', '十二经脉的命名', 'http://api.test/wiki/articles/2.html?token=abc&x=1'));
    c.share();
    expect(shared).toEqual(['http://api.test/wiki/articles/1.html', 'http://api.test/wiki/articles/2.html?x=1']);
  });

  it('a page that tells nothing keeps the title, and the arrow counts its loads', async () => {
    const c = await opened();
    expect(c.canGoBack).toBe(false);
    c.onFrameLoad(c.generation);
    expect([c.title, c.canGoBack]).toEqual(['经络是什么', true]);
    // Takes 2 off the 2 loads, leaving 0, because the page gone back to will load and be counted
    // once more.
    c.goBackInFrame();
    expect(c.canGoBack).toBe(false);
  });

  it('a reload forgets the history the pages told', async () => {
    const c = await opened();
    c.onFramePage(page('1', '1'));
    c.onFramePage(page('2', '2'));
    c.reload();
    await vi.advanceTimersByTimeAsync(0);
    // The generation must be read anew after a reload: a load carrying the old number is ignored.
    c.onFrameLoad(c.generation);
    expect(c.canGoBack).toBe(false);
    c.share();
    expect(shared).toEqual(['http://api.test/wiki/articles/1.html']);
  });
});
