/*
 * Plays a review paper, the learned list and the error report in a browser against the dev server.
 * The tests put their questions, error counts and learned ids straight into the server's state
 * before the login, then act through the page. They check what the page shows, which requests
 * reached the server, and which file the app holds in its cache. The review paper ties the three
 * together: its cache file appears with the paper and goes once the answers are posted.
 */
import type { Page } from '@playwright/test';
import { CATEGORY_HOURS } from '../devserver/study_bank';
import { expect, openRoute, pressBack, route, test } from './fixtures';
import { answer, cacheFile, openLoggedIn, requestsTo, seedCourse, studyOf } from './study_helpers';

const dash = (page: Page) => route(page, '/study');
const review = (page: Page) => route(page, '/study/review_answer_paper');
const counts = (page: Page) => review(page).locator('.qh-paper-counts');
/**
 * The title holds "/" and "&", so it is encoded to make one plain file name: "/" becomes %2F and
 * "&" becomes %26.
 */
const REVIEW_FILE = `review_${encodeURIComponent(CATEGORY_HOURS)}.json`;

test.describe('special reviews, the learned list and the error report', () => {
  test('the tag with "/" and "&" in its title end to end; its file is gone after the submission', async ({
    page,
    server,
  }) => {
    seedCourse(server, { count: 5, lesson: 2 });
    const { store, mine } = studyOf(server);
    // The bank must hold at least two questions of this category, as the card and the counter
    // below both expect exactly 2.
    const hours = store.bank.filter((q) => q.category === CATEGORY_HOURS).slice(0, 2);
    for (const q of hours) mine.wrong.set(q.id, 1);
    // Installed before the app loads, so that the timers the page sets are the ones `runFor` can
    // push on later.
    await page.clock.install();
    await openLoggedIn(page, server);
    await openRoute(page, '/study');
    const card = dash(page).locator('.qh-dash-tag').filter({ hasText: CATEGORY_HOURS });
    await expect(card).toContainText('2题');
    await card.click();

    await expect(counts(page)).toHaveText('已复习 0    |    需复习 2');
    const fetch = requestsTo(server, '/api/sqec/app/review/practices/special');
    // The server gets the title back whole as one parameter; a bare "&" would have split it in
    // two.
    expect(fetch.map((r) => r.query)).toEqual([{ tag_title: CATEGORY_HOURS }]);
    // The parsed query can't show this: a bare "/" is legal in a query and would parse to the same
    // title, so the raw URL is checked too.
    expect(fetch[0]!.url).toContain('%2F');
    expect(fetch[0]!.url).toContain('%26');
    // Polled because the file may be written after the counter is drawn. While it is missing, '{}'
    // stands in, so `created_at` is undefined and the poll goes on.
    await expect
      .poll(async () => JSON.parse((await cacheFile(page, REVIEW_FILE)) ?? '{}').created_at)
      .toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await answer(page, server, true);
    await expect(counts(page)).toHaveText('已复习 1    |    需复习 1');

    // Leaving asks; "继续答题" stays, "确认退出" leaves; coming back resumes.
    await pressBack(page);
    await expect(page.getByText('今日复习题还未做完哟～')).toBeVisible();
    await page.getByRole('button', { name: '继续答题' }).click();
    await expect(review(page)).toBeVisible();
    await pressBack(page);
    await page.getByRole('button', { name: '确认退出' }).click();
    await expect(review(page)).toHaveCount(0);
    await card.click();
    await expect(counts(page)).toHaveText('已复习 1    |    需复习 1');
    // Still a single request: coming back resumed the paper, with its 1 done and 1 to go, without
    // fetching the questions again.
    expect(requestsTo(server, '/api/sqec/app/review/practices/special')).toHaveLength(1);

    await answer(page, server, true);
    await page.clock.runFor(200);
    const finish = route(page, '/study/review_finish');
    await expect(finish.getByText('恭喜完成本次学习')).toBeVisible();
    await expect(page.getByText('保存成功！')).toBeVisible();
    await expect(finish.locator('.qh-result-item').first()).toContainText('100%');
    // This path is the one of the fetch above without its last part. The single entry expected
    // below also proves that the fetch is not counted here.
    const posted = requestsTo(server, '/api/sqec/app/review/practices').map(
      (r) => r.body as { practices: { id: number }[] },
    );
    // Both sides go through the same default sort, which compares ids as text (10 before 9), so
    // the order of answering doesn't matter. The outer array also pins the number of submissions
    // to one.
    expect(posted.map((b) => b.practices.map((p) => p.id).sort())).toEqual([hours.map((q) => q.id).sort()]);
    await expect.poll(() => cacheFile(page, REVIEW_FILE)).toBeNull();
    await finish.getByRole('button', { name: '回到首页' }).click();
    await expect(dash(page).getByText('暂无复习内容，赶快去学习新知识吧～')).toBeVisible();
  });

  test('a tag reviewed already today closes its paper with the notice', async ({ page, server }) => {
    seedCourse(server);
    await openLoggedIn(page, server);
    // No question was marked wrong in this test, so the paper is opened by its route and arguments
    // instead of through a card on the dashboard.
    await openRoute(page, '/study/review_answer_paper', { lesson_id: 1, title: CATEGORY_HOURS });
    await expect(page.getByText('今日复习题已做完，继续加油哟～')).toBeVisible();
    await expect(review(page)).toHaveCount(0);
    expect(await cacheFile(page, REVIEW_FILE)).toBeNull();
  });

  test('the learned list shows the error count in red and routes each kind to its page', async ({ page, server }) => {
    seedCourse(server);
    const { store, mine } = studyOf(server);
    const insomnia = store.bank.find((q) => q.item.kind === 'illness' && q.item.name === '失眠')!;
    const lung = store.bank.find((q) => q.item.kind === 'meridian' && q.item.ref === 'LU')!;
    // The rows are expected in this order: the illness first, then the meridian.
    mine.learned = [insomnia.id, lung.id];
    // The meridian gets no error count, which lets one list show both cases: a row with the number
    // and a row where the element is missing altogether.
    mine.wrong.set(insomnia.id, 3);
    await openLoggedIn(page, server);
    await openRoute(page, '/study');
    await dash(page).getByRole('button', { name: '已学经穴' }).click();
    const list = route(page, '/study/learned');
    const rows = list.getByTestId('learned-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('失眠');
    await expect(rows.nth(0).locator('.qh-learned-wrong b')).toHaveText('3');
    await expect(rows.nth(0).locator('.qh-learned-wrong b')).toHaveCSS('color', 'rgb(193, 55, 55)');
    await expect(rows.nth(1).locator('.qh-learned-wrong')).toHaveCount(0);
    await expect(rows.nth(0).locator('img').first()).toHaveAttribute('src', 'assets/images/illness-circle.png');

    // Reads the page on top of the app's own navigator stack, cut down to name and arguments so
    // that it can be compared as plain data. It is polled after a click because the new page may
    // not be on the stack at once.
    const top = () =>
      page.evaluate(() => {
        const stack = (window as any).__qh.navigator.stack;
        const entry = stack[stack.length - 1];
        return { name: entry.name, args: entry.args };
      });
    await rows.nth(0).click();
    await expect.poll(top).toEqual({ name: '/wiki/illness', args: { id: 15, name: '失眠' } });
    await page.evaluate(() => (window as any).__qh.navigator.back());
    await rows.nth(1).click();
    await expect.poll(top).toEqual({ name: '/wiki/meridian', args: { id: 1, name: '手太阴肺经' } });
  });

  test('the error report needs a description of at most 200 characters and sends the kind as an integer', async ({
    page,
    server,
  }) => {
    seedCourse(server);
    await openLoggedIn(page, server);
    await openRoute(page, '/study/answer_paper');
    const paper = route(page, '/study/answer_paper');
    // `textContent` below reads once without waiting for a text, so the title must be filled in
    // before it.
    await expect(paper.getByTestId('question-title')).not.toHaveText('');
    const title = await paper.getByTestId('question-title').textContent();
    // Finds the id through the title shown; this needs a title that no earlier question in the
    // bank shares.
    const questionId = server.state.study.bank.find((q) => q.title === title)!.id;
    await paper.getByRole('button', { name: '报错' }).click();

    const report = route(page, '/study/report');
    await report.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('问题描述不能为空')).toBeVisible();
    // The empty text is stopped in the page: the message shows and nothing reaches the server.
    expect(requestsTo(server, '/api/sqec/app/correction')).toHaveLength(0);

    const field = report.locator('textarea');
    await field.fill('穴'.repeat(201));
    await expect(field).toHaveValue('穴'.repeat(200));
    await expect(report.getByText('200/200')).toBeVisible();
    // An emoji is one character of the 200, as the counter counts it.
    const mixed = `${'🙂'.repeat(150)}${'穴'.repeat(60)}`;
    // 150 emoji and 60 characters make 210, of which 200 stay: all the emoji and 50 of the rest.
    // An emoji takes two UTF-16 units, so a cut by string length would keep just 100 of them. The
    // spread in the next check splits by code point and so counts as the page does.
    await field.fill(mixed);
    await expect(field).toHaveValue([...mixed].slice(0, 200).join(''));
    await expect(report.getByText('200/200')).toBeVisible();
    // Back to the plain text, so that the content sent can be compared with 200 equal characters.
    await field.fill('穴'.repeat(201));
    await report.getByRole('button', { name: '提示错误' }).click();
    await report.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功，我们会尽快核实')).toBeVisible();
    await expect(report).toHaveCount(0);
    const [sent] = requestsTo(server, '/api/sqec/app/correction').map((r) => r.body as Record<string, unknown>);
    // The comparison is strict about types, so a `type` sent as the text '2' would fail.
    expect(sent).toMatchObject({ question_id: questionId, content: '穴'.repeat(200), type: 2 });
    // `app_info` travels as JSON text inside the JSON body, so it is checked as a string first and
    // then parsed.
    expect(typeof sent!.app_info).toBe('string');
    expect(JSON.parse(sent!.app_info as string)).toEqual(expect.any(Object));
  });
});
