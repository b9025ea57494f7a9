/*
 * Drives the encyclopedia tab of the home page, with its meridian, illness, video and article
 * sub-tabs, and the search and article pages reached from it. Most tests start straight on the tab
 * through stored preferences, then act as a user would and check the screen, the server's request
 * record, local storage or the app's own test handle on the window. That handle lists the
 * statistics events and the shares sent, which the screen does not show. Articles run inside a
 * frame, so those tests keep two things in step: the document in the frame and the header, arrow
 * and share around it.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openAppLoggedIn, openRoute, pressBack, QUIET, route, shot, test } from './fixtures';

/**
 * Home tabs and sub-tabs share the tab role, so each helper searches inside its own bar.
 */
const homeTab = (page: Page, name: string) => page.locator('.qh-home-bar').getByRole('tab', { name });
const subTab = (page: Page, name: string) => page.locator('.qh-wiki-subtabs').getByRole('tab', { name });

/**
 * A lastPageIndex of 1 makes the app start on this tab. The caller's prefs are spread last and
 * therefore win over both QUIET and that index.
 */
async function openWiki(page: Page, prefs: Record<string, unknown> = {}) {
  await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 1, ...prefs } });
  await expect(page.getByTestId('page-wiki')).toBeVisible();
}

test.describe('encyclopedia tab', () => {
  test('opens on category 1 with its meridians and acupoints; all categories list 361 acupoints', async ({ page }) => {
    await openWiki(page);
    const list = page.getByTestId('meridian-acupoint');
    await expect(list.locator('[data-key="menuItem-1"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(list.getByTestId('meridian-section').locator('.qh-list-header')).toHaveText([
      '手太阴肺经',
      '手厥阴心包经',
      '手少阴心经',
    ]);
    await shot(page, 'tab-meridians');
    // The sum runs over all five categories, so a point missing from one list, or shown twice,
    // moves it away from 361.
    let total = 0;
    for (const id of [1, 2, 3, 4, 5]) {
      await list.locator(`[data-key="menuItem-${id}"]`).click();
      await expect(list.locator(`[data-key="menuItem-${id}"]`)).toHaveAttribute('aria-pressed', 'true');
      await expect(list.getByTestId('meridian-section').first()).toBeVisible();
      // count() takes a snapshot and does not wait, and the visible section checked above could
      // still be the previous category's. The pause gives the list time to change before it is
      // counted.
      await page.waitForTimeout(100);
      total += await list.locator('.qh-list-button').count();
    }
    expect(total).toBe(361);
    // The loop ended on category 5, so the category that holds 委中 has to be chosen again.
    await list.locator('[data-key="menuItem-3"]').click();
    await list.getByRole('button', { name: '委中', exact: true }).click();
    await expect(page.getByTestId('page-acupoint').locator('.qh-appbar-title')).toHaveText('委中');
    // Opened from its meridian's section, the page offers that meridian.
    await page.getByTestId('meridian-button').click();
    await expect(page.getByTestId('page-meridian').locator('.qh-appbar-title')).toHaveText('足太阳膀胱经');
  });

  test('the sub-tab and its scroll survive another home tab, and the sub-tab a reload', async ({ page }) => {
    await openWiki(page);
    const scroller = page.getByTestId('meridian-acupoint').locator('.qh-list-scroll');
    await page.getByTestId('meridian-acupoint').locator('[data-key="menuItem-3"]').click();
    // Being attached is enough here: the button may lie below the visible part of the list, but
    // its presence shows that category 3 is filled and there is something to scroll.
    await expect(scroller.getByRole('button', { name: '委中', exact: true })).toBeAttached();
    await scroller.evaluate((el) => {
      el.scrollTop = 400;
    });
    // The check asks for more than 300 although 400 was set, which leaves room for a list that
    // ends a little earlier, since a browser cuts scrollTop to the largest possible value. A list
    // that jumped back to the top would give 0 and fail.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await homeTab(page, '我的').click();
    await homeTab(page, '经穴百科').click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);

    await subTab(page, '病症').click();
    const illnesses = page.getByTestId('illness-list');
    await expect(illnesses.locator('[data-key="menuItem-71"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(illnesses.getByRole('button', { name: '头痛' })).toBeVisible();
    await shot(page, 'tab-illness');
    // The visit to a third tab and back is repeated with the illness sub-tab open, so that its
    // being kept is shown without a reload first.
    await homeTab(page, '经络循行').click();
    await homeTab(page, '经穴百科').click();
    await expect(illnesses.getByRole('button', { name: '头痛' })).toBeVisible();
    // A reload drops what the page held in memory, so the sub-tab must come from storage. The
    // scroll position is not checked after this point.
    await page.reload();
    await expect(page.getByTestId('illness-list').getByRole('button', { name: '头痛' })).toBeVisible();
    await expect(subTab(page, '病症')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('illness-list').getByRole('button', { name: '面瘫' }).click();
    await expect(page.getByTestId('page-illness').locator('.qh-appbar-title')).toHaveText('面瘫');
  });

  test('started on this tab, it reports its opening with the sub-tab the home page started', async ({ page }) => {
    await openWiki(page, { lastWikiPageIndex: 1 });
    // The events are fetched anew at each call, which lets the same function serve the poll and
    // the final count.
    const events = () =>
      page.evaluate(() => (window as any).__qh.platform.statistics.events('home_page').map((e: any) => e.properties));
    await expect.poll(events).toContainEqual({ init_wiki_view: '百科-病症' });
    // The poll proves that the event is there, and this count proves it was sent once. Filtering
    // by the property's name would also catch a second report that named another sub-tab.
    expect((await events()).filter((p: any) => 'init_wiki_view' in p)).toHaveLength(1);
  });

  test('the daily check runs once per start and not again on a day that got an answer', async ({ page, server }) => {
    await openWiki(page);
    await expect.poll(() => server.state.requests.filter((r) => r.path === '/api/std/app/iam/updated').length).toBe(1);
    // On a first start no date is stored, so the parameter is sent empty. The $ requires the
    // address to end right after the equals sign.
    expect(server.state.requests.find((r) => r.path === '/api/std/app/iam/updated')!.url).toMatch(/checked_at=$/);
    // The answer's date is stored before the next start.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.wikiUpdatedAt')))
      .toMatch(/^"\d{4}-\d{2}-\d{2}"$/);
    // Local storage outlives the reload, so the second start finds today's date. Reloading before
    // the date was written would make that start look like a first one.
    await page.reload();
    await expect(page.getByTestId('page-wiki')).toBeVisible();
    // A request that must not come cannot be waited for, so the second start gets half a second to
    // send one. The record spans both starts, hence one entry and not zero.
    await page.waitForTimeout(500);
    expect(server.state.requests.filter((r) => r.path === '/api/std/app/iam/updated')).toHaveLength(1);
  });
});

test.describe('search', () => {
  // The parameter names just the part of the server that is read, and the filter leaves out the
  // other calls the app makes.
  const searches = (server: { state: { requests: { path: string; url: string }[] } }) =>
    server.state.requests.filter((r) => r.path === '/common/acupoint/searchAll');

  test('typing fast sends one request; hits open their pages; a submitted search enters the history', async ({
    page,
    server,
  }) => {
    await openWiki(page);
    await page.locator('.qh-wiki-searchbox').click();
    const field = page.getByTestId('page-search').getByRole('searchbox');
    await expect(field).toBeFocused();
    // Seven letters arrive 40 ms apart, so a search per key would show up as several requests. The
    // single one must carry the whole word.
    await field.pressSequentially('zusanli', { delay: 40 });
    await expect(page.getByTestId('hits-穴位').getByRole('button', { name: '足三里' })).toBeVisible();
    expect(searches(server)).toHaveLength(1);
    expect(searches(server)[0]!.url).toContain('keyword=zusanli');
    await field.fill('头');
    // Enter is what puts a text into the history: zusanli above found its hit without Enter and is
    // absent from the tags checked at the end.
    await field.press('Enter');
    await expect(page.getByTestId('hits-病症').getByRole('button', { name: '头痛' })).toBeVisible();
    await shot(page, 'search-hits');
    await page.getByTestId('hits-病症').getByRole('button', { name: '头痛' }).click();
    await expect(page.getByTestId('page-illness')).toBeVisible();
    // Going back returns to the search page with its text still in the field. Clearing it is what
    // brings the history into view.
    await page.getByTestId('page-illness').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('page-search').getByRole('button', { name: '清除' }).click();
    const history = page.getByTestId('search-history');
    await expect(history.locator('.qh-search-tag')).toHaveText(['头']);
    await shot(page, 'search-history');
  });

  test('"a&b" reaches the server as typed, and the field takes ten characters', async ({ page, server }) => {
    await openWiki(page);
    await openRoute(page, '/wiki/search');
    const field = page.getByTestId('page-search').getByRole('searchbox');
    await field.fill('a&b');
    await expect(page.getByText('没有找到相关内容，试试其他关键字？')).toBeVisible();
    // The query is compared after the server has split it. Had the ampersand gone out unencoded,
    // it would have ended the parameter and the keyword would read just "a".
    expect(searches(server).map((r) => (r as any).query.keyword)).toEqual(['a&b']);
    // Twelve characters are filled in, and the last two, 十一, are cut off.
    await field.fill('一二三四五六七八九十十一');
    await expect(field).toHaveValue('一二三四五六七八九十');
  });

  test('a text of blanks sends nothing and is cleared from the field', async ({ page, server }) => {
    await openWiki(page);
    await openRoute(page, '/wiki/search');
    const field = page.getByTestId('page-search').getByRole('searchbox');
    await field.pressSequentially('   ', { delay: 40 });
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('page-search').getByRole('button', { name: '清除' })).toHaveCount(0);
    expect(searches(server)).toHaveLength(0);
    // A real word typed afterwards shows that the cleared field still searches.
    await field.pressSequentially('合谷', { delay: 40 });
    await expect(page.getByTestId('hits-穴位').getByRole('button', { name: '合谷' })).toBeVisible();
  });
});

test.describe('web articles', () => {
  // Twelve cards mean the list has loaded, so callers can pick an article by its title at once.
  const openArticles = async (page: Page) => {
    await page.locator('.qh-wiki-subtabs').getByRole('tab', { name: '中医医学' }).click();
    await expect(page.getByTestId('wiki-browser').locator('.qh-article-card')).toHaveCount(12);
  };

  test('logged out the article opens with token=null, and its share strips the token', async ({ page, server }) => {
    await openWiki(page);
    await openArticles(page);
    await shot(page, 'tab-articles');
    await page.getByRole('button', { name: '经络是什么' }).click();
    const frame = page.getByTestId('article-frame');
    // With no account the word null itself stands in the address. The pattern leaves the host open
    // but is tied to the end, so nothing may follow the token.
    await expect(frame).toHaveAttribute('src', /\/wiki\/articles\/1\.html\?token=null$/);
    // The list has no allow-same-origin, so the browser gives the framed document an origin of its
    // own and bars scripts on either side from reading the other's document. Adding that word
    // would change what an article can reach.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    // The src attribute only tells what the frame was asked to load; the request record tells that
    // it really went out with that token.
    await expect.poll(() => server.state.requests.some((r) => r.url === '/wiki/articles/1.html?token=null')).toBe(true);
    await expect(
      page.frameLocator('[data-testid="article-frame"]').getByRole('heading', { name: '经络是什么' }),
    ).toBeVisible();
    await shot(page, 'article');
    // A link followed inside the article shows the back arrow; back returns within the article first.
    const frameDoc = page.frameLocator('[data-testid="article-frame"]');
    // On the article first opened there is nothing to go back to inside the frame, so the arrow is
    // absent. The steps below use its coming and going as the sign of depth.
    await expect(page.getByTestId('page-wiki-browser').getByRole('button', { name: '返回' })).toHaveCount(0);
    const header = page.getByTestId('page-wiki-browser').locator('.qh-article-page-title');
    await expect(header).toHaveText('经络是什么');
    // The page can show inside the frame before the frame's load ends; until then the loading cover
    // lies over it and takes the tap.
    await expect(page.getByTestId('web-cover')).toHaveCount(0);
    await frameDoc.getByRole('link', { name: /十二经脉的命名/ }).click();
    // A navigation inside the frame, which a machine busy with the other tests may take a while over.
    await expect(frameDoc.getByRole('heading', { name: '十二经脉的命名' })).toBeVisible({ timeout: 15_000 });
    // The page followed to tells its title to the header.
    await expect(header).toHaveText('十二经脉的命名');
    // This back must be used up by the frame: the first article returns and the page around it
    // stays open.
    await page.getByTestId('page-wiki-browser').getByRole('button', { name: '返回' }).click();
    await expect(frameDoc.getByRole('heading', { name: '经络是什么' })).toBeVisible();
    await expect(header).toHaveText('经络是什么');
    await expect(page.getByTestId('page-wiki-browser')).toBeVisible();
    await expect(page.getByTestId('page-wiki-browser').getByRole('button', { name: '返回' })).toHaveCount(0);
    // The browser's own back goes back inside the article too, and the arrow follows it. (Its
    // buttons step the history the page and its frame share, as these calls do.)
    await frameDoc.getByRole('link', { name: /十二经脉的命名/ }).click();
    await expect(page.getByTestId('page-wiki-browser').getByRole('button', { name: '返回' })).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(frameDoc.getByRole('heading', { name: '经络是什么' })).toBeVisible();
    await expect(header).toHaveText('经络是什么');
    await expect(page.getByTestId('page-wiki-browser').getByRole('button', { name: '返回' })).toHaveCount(0);
    // Stepping forward brings the arrow back although no link was tapped, so it has to follow the
    // history and not the taps.
    await page.evaluate(() => history.forward());
    await expect(frameDoc.getByRole('heading', { name: '十二经脉的命名' })).toBeVisible();
    await expect(page.getByTestId('page-wiki-browser').getByRole('button', { name: '返回' })).toBeVisible();
    await page.getByTestId('page-wiki-browser').getByRole('button', { name: '返回' }).click();
    await expect(frameDoc.getByRole('heading', { name: '经络是什么' })).toBeVisible();
    await frameDoc.getByRole('link', { name: /十二经脉的命名/ }).click();
    // A navigation inside the frame, which a machine busy with the other tests may take a while over.
    await expect(frameDoc.getByRole('heading', { name: '十二经脉的命名' })).toBeVisible({ timeout: 15_000 });
    // The device's back obeys the same order as the arrow. The first press returns from article 2
    // to article 1, and the second, with nothing left inside, closes the page.
    await pressBack(page);
    await expect(frameDoc.getByRole('heading', { name: '经络是什么' })).toBeVisible();
    await pressBack(page);
    await expect(route(page, '/wiki/browser')).toHaveCount(0);
    await openRoute(page, '/wiki/browser', {
      title: '经络是什么',
      path: `${server.url}/wiki/articles/1.html?token=null`,
    });
    // frameDoc is looked up again at each use, so the locator made for the closed page also finds
    // the frame of the new one.
    await expect(frameDoc.getByRole('heading', { name: '经络是什么' })).toBeVisible();
    const shares = () => page.evaluate(() => (window as any).__qh.platform.wechat.shares.map((s: any) => s.url));
    await page.getByRole('button', { name: '分享' }).click();
    await page.locator('.qh-share-channel').first().click();
    // The page was opened with ?token=null, and the shared address ends at .html, so the query
    // must be gone before sharing.
    await expect.poll(shares).toEqual([`${server.url}/wiki/articles/1.html`]);
    await page.getByRole('button', { name: '取消' }).click();
    // After a link, share sends the page shown.
    await frameDoc.getByRole('link', { name: /十二经脉的命名/ }).click();
    // The header changes once the followed page has told its title. Waiting for it keeps share
    // from being tapped while article 1 still counts as the page shown.
    await expect(header).toHaveText('十二经脉的命名');
    await page.getByRole('button', { name: '分享' }).click();
    await page.locator('.qh-share-channel').first().click();
    // The list grows with each share, so the first address stays in front and the second must be
    // that of article 2.
    await expect.poll(shares).toEqual([`${server.url}/wiki/articles/1.html`, `${server.url}/wiki/articles/2.html`]);
  });

  test('logged in it carries the account token; an article on another host gets none', async ({ page, server }) => {
    // Sub-tab index 3 opens the articles directly, so no tab has to be tapped. The token returned
    // by the login is the one expected in the address below.
    const { token } = await openAppLoggedIn(page, server, 'sms', {
      consent: true,
      prefs: { ...QUIET, lastPageIndex: 1, lastWikiPageIndex: 3 },
    });
    await expect(page.getByTestId('wiki-browser').locator('.qh-article-card')).toHaveCount(12);
    await page.getByRole('button', { name: '十二经脉的命名' }).click();
    // The pattern is built from a string to take in the token, so the dot and the question mark
    // need doubled backslashes to be matched literally.
    await expect(page.getByTestId('article-frame')).toHaveAttribute(
      'src',
      new RegExp(`/wiki/articles/2\\.html\\?token=${token}$`),
    );
    // 关闭 leaves the article page in one step, unlike 返回, which goes back inside the article.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(route(page, '/wiki/browser')).toHaveCount(0);
    // The other host is the dev server's second origin.
    const elsewhere = `${server.otherSiteUrl}/wiki/elsewhere.html`;
    await page.getByRole('button', { name: '外站文章示例' }).click();
    // A plain string must match the whole attribute, so an appended token would fail here.
    await expect(page.getByTestId('article-frame')).toHaveAttribute('src', elsewhere);
    const frameDoc = page.frameLocator('[data-testid="article-frame"]');
    await expect(frameDoc.getByText('这篇文章保存在其他网站上。')).toBeVisible();
    await shot(page, 'article-elsewhere');
    // A page of another site tells nothing: the header and share keep the article's.
    await expect(page.getByTestId('page-wiki-browser').locator('.qh-article-page-title')).toHaveText('外站文章示例');
    await page.getByRole('button', { name: '分享' }).click();
    await page.locator('.qh-share-channel').first().click();
    await expect
      .poll(() => page.evaluate(() => (window as any).__qh.platform.wechat.shares.map((s: any) => s.url)))
      .toEqual([elsewhere]);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '关闭' }).click();
    // The in-app web page shows it from there as well.
    await openRoute(page, '/browser', { initialUrl: elsewhere, title: '外站' });
    await expect(page.frameLocator('.qh-web-frame').getByText('这篇文章保存在其他网站上。')).toBeVisible();
  });
});

test.describe('on a small screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the title bar, the lists and the article page fit 360 wide', async ({ page }) => {
    await openWiki(page);
    // boundingBox gives null for an element that is not visible, and the exclamation marks below
    // would then make the test throw.
    const box = await page.locator('.qh-wiki-searchbox').boundingBox();
    const title = await page.locator('.qh-wiki-title').boundingBox();
    // The right edge is x plus width: a box starting at 250 may be at most 110 wide to stay within
    // 360.
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    // The title has to end before the search box begins, so the two neither overlap nor touch.
    expect(title!.x + title!.width).toBeLessThan(box!.x);
    await expect(page.getByTestId('meridian-section').first()).toBeVisible();
    await shot(page, 'small-tab-meridians');
    await subTab(page, '病症').click();
    await expect(page.getByTestId('illness-list').getByRole('button', { name: '头痛' })).toBeVisible();
    await shot(page, 'small-tab-illness');
    await subTab(page, '视频课程').click();
    // Nothing is asserted about the video sub-tab; the pause just lets it settle for the picture.
    await page.waitForTimeout(800);
    await shot(page, 'small-tab-video');
    await subTab(page, '中医医学').click();
    await expect(page.locator('.qh-article-card')).toHaveCount(12);
    await shot(page, 'small-tab-articles');
    await page.getByRole('button', { name: '经络是什么' }).click();
    await expect(
      page.frameLocator('[data-testid="article-frame"]').getByRole('heading', { name: '经络是什么' }),
    ).toBeVisible();
    await shot(page, 'small-article');
    await page.getByRole('button', { name: '关闭' }).click();
    await openRoute(page, '/wiki/acupoint', { id: 15, name: '合谷' });
    await expect(page.getByTestId('slid-pics')).toBeVisible();
    await shot(page, 'small-acupoint');
    await openRoute(page, '/wiki/search');
    const field = page.getByTestId('page-search').getByRole('searchbox');
    for (const word of ['合谷', '头痛', 'zusanli']) {
      await field.fill(word);
      await field.press('Enter');
      // Either outcome will do, but not both together, because Playwright rejects a visibility
      // check whose locator matches two elements.
      await expect(page.locator('.qh-search-results, .qh-search-none')).toBeVisible();
    }
    await page.getByTestId('page-search').getByRole('button', { name: '清除' }).click();
    // The words were submitted as 合谷, 头痛, zusanli, so the tags show the newest first.
    await expect(page.getByTestId('search-history').locator('.qh-search-tag')).toHaveText(['zusanli', '头痛', '合谷']);
    await shot(page, 'small-search-history');
  });
});
