/*
 * Plays whole lessons through the app and compares the screen with the requests the dev server
 * recorded and with the cached lesson file. A course is seeded on the server first, then the app
 * is opened logged in, and each question is answered by looking up its title in the server's
 * question bank. Judging delays are skipped on the page clock, so that clock has to be installed
 * before the app loads. The tests cover the full run, leaving and resuming, a failed submission
 * and a wrong answer.
 */
import type { Page } from '@playwright/test';
import { expect, openRoute, pressBack, route, test } from './fixtures';
import { answer, cacheFile, openLoggedIn, requestsTo, seedCourse, studyOf } from './study_helpers';

const paper = (page: Page) => route(page, '/study/answer_paper');
const finish = (page: Page) => route(page, '/study/finish');
const counts = (page: Page) => paper(page).locator('.qh-paper-counts');

async function startPaper(page: Page, server: Parameters<typeof seedCourse>[0], learned = true) {
  const course = seedCourse(server, { count: 5, lesson: 1 });
  const { mine } = studyOf(server);
  // Marks the questions of lessons 0 and 1 as learned. The Set drops ids that stand in more than
  // one list, such as a practice that returns as a review.
  if (learned) mine.learned = [...new Set(course.lessons.slice(0, 2).flatMap((l) => [...l.practices, ...l.reviews]))];
  await page.clock.install();
  await openLoggedIn(page, server);
  await openRoute(page, '/study');
  await route(page, '/study').getByRole('button', { name: '开始学习' }).click();
  // Waiting for the counts means that the paper is loaded before a test answers: 5 new questions
  // and 3 reviews, 8 in all.
  await expect(counts(page)).toHaveText('需学习 5    |    需复习 3');
  return course;
}

test.describe('the daily answer paper', () => {
  test('3 reviews and 5 new questions end to end: submission, result page, relearning', async ({ page, server }) => {
    const course = await startPaper(page, server);
    const lesson = course.lessons[1]!;
    // Reviews come first.
    for (let i = 0; i < 3; i++) {
      const title = await paper(page).getByTestId('question-title').textContent();
      // Only membership in the lesson's reviews is checked, so the test does not depend on their
      // order.
      expect(lesson.reviews.map((id) => server.state.study.question(id)!.title)).toContain(title);
      await answer(page, server, true);
    }
    await expect(counts(page)).toHaveText('需学习 5    |    需复习 0');
    // Marking a question as mastered uses it up without an answer, which is why four answers, not
    // five, finish the paper.
    await paper(page).getByRole('button', { name: '已掌握' }).click();
    await expect(counts(page)).toHaveText('需学习 4    |    需复习 0');
    for (let i = 0; i < 4; i++) await answer(page, server, true);

    await expect(paper(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(finish(page).getByText('恭喜完成本次学习')).toBeVisible();
    await expect(page.getByText('保存成功！')).toBeVisible();
    await expect(finish(page).getByRole('button', { name: '回到首页' })).toBeVisible();
    const submit = requestsTo(server, '/api/sqec/app/lesson/submit');
    // The paper submits by itself at the end, and exactly once.
    expect(submit).toHaveLength(1);
    const body = submit[0]!.body as Record<string, any>;
    expect(body.lesson_id).toBe(lesson.id);
    expect(body.finished_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The mastered question is submitted too: 4 answered and 1 mastered make 5 practices, next to
    // the 3 reviews.
    expect(body.practices).toHaveLength(5);
    expect(body.review_practices).toHaveLength(3);
    expect(body.practices.filter((r: any) => r.master).length).toBe(1);
    expect(body.practices[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), practice_id: expect.any(Number), hint: false, wrong_times: 0 }),
    );
    await expect(finish(page).locator('.qh-result-item').first()).toContainText('100%');
    await expect(finish(page).locator('.qh-result-item').nth(1)).toContainText('1天');
    // The result counts the 5 new questions, not all 8 of the paper.
    await expect(finish(page).locator('.qh-result-item').nth(2)).toContainText('5道');
    // Once the server has accepted the lesson, its cached file is gone. The test of a failed
    // submission below shows the opposite case.
    expect(await cacheFile(page, 'study_lesson.json')).toBeNull();

    // The back key leaves the submitted page open; "重新学习" starts the lesson again.
    await pressBack(page);
    await expect(finish(page)).toBeVisible();
    await finish(page).getByRole('button', { name: '重新学习' }).click();
    await expect(finish(page)).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(counts(page)).toHaveText('需学习 5    |    需复习 3');
    expect(requestsTo(server, '/api/sqec/app/lesson/reset').map((r) => r.body)).toEqual([{ lesson_id: lesson.id }]);
  });

  test('leaving mid-paper asks, and coming back resumes with only the open questions', async ({ page, server }) => {
    await startPaper(page, server);
    await answer(page, server, true);
    await answer(page, server, true);
    await pressBack(page);
    await expect(page.getByText('题目还未做完哟～')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(paper(page)).toBeVisible();
    await paper(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '确认退出' }).click();
    await expect(paper(page)).toHaveCount(0);
    // Two of the three reviews are answered, so the dashboard shows 1 left.
    await expect(route(page, '/study').getByText('1', { exact: true })).toBeVisible();

    await route(page, '/study').getByRole('button', { name: '开始学习' }).click();
    await expect(counts(page)).toHaveText('需学习 5    |    需复习 1');
    // The lesson was fetched once for both visits; the second visit goes on from the progress
    // already kept.
    expect(requestsTo(server, '/api/sqec/app/lesson/current')).toHaveLength(1);
  });

  test('an unsubmitted result page warns before leaving and keeps the lesson file', async ({ page, server }) => {
    await startPaper(page, server);
    // The fault has to be in place before the eighth answer, because that answer triggers the
    // submission.
    await server.state.faults.push({ path: '/api/sqec/app/lesson/submit', status: 500 });
    for (let i = 0; i < 8; i++) await answer(page, server, true);
    await page.clock.runFor(200);
    await expect(page.getByText('保存失败，请检查网络是否正常')).toBeVisible();
    await expect(finish(page).getByRole('button', { name: '重新提交' })).toBeVisible();
    await pressBack(page);
    await expect(page.getByText('答题结果尚未提交～')).toBeVisible();
    await page.getByRole('button', { name: '确认退出' }).click();
    await expect(finish(page)).toHaveCount(0);
    // The file keeps the finish time, so the answers outlive the closed page and the dashboard can
    // offer "去提交" instead of a new start.
    expect(JSON.parse((await cacheFile(page, 'study_lesson.json'))!).finished_at).toBeTruthy();
    await expect(route(page, '/study').getByRole('button', { name: '去提交' })).toBeVisible();
  });
});

test.describe('the knowledge card', () => {
  test('a wrong answer opens the item from the encyclopedia; its star enters the favourites; "继续做题" asks again later', async ({
    page,
    server,
  }) => {
    seedCourse(server, { count: 5, lesson: 0 });
    await page.clock.install();
    await openLoggedIn(page, server);
    await openRoute(page, '/study/answer_paper');
    const title = await (async () => {
      // textContent reads once and does not retry, so the title must have been filled in first;
      // otherwise the bank lookup below would search for an empty title.
      await expect(paper(page).getByTestId('question-title')).not.toHaveText('');
      return paper(page).getByTestId('question-title').textContent();
    })();
    const q = server.state.study.bank.find((b) => b.title === title)!;
    await answer(page, server, false);

    const card = route(page, '/study/error_detail');
    await expect(card.locator('.qh-knowledge-title')).toHaveText(q.item.name);
    await expect(card.getByRole('tab').first()).toBeVisible();
    // Illness details have no "/0/" segment in their path, unlike the other kinds.
    const detailPath = q.item.kind === 'illness' ? '/api/std/app/illness/' : `/api/std/app/${q.item.kind}/0/`;
    expect(server.state.requests.filter((r) => r.path.startsWith(detailPath))).toHaveLength(1);
    // The item shows either as tabs or as plain content, depending on its kind, so one of the two
    // must hold something.
    await expect(card.getByTestId('detail-tab').or(card.locator('.qh-knowledge-content'))).not.toBeEmpty();

    // The back key never closes the card.
    await pressBack(page);
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: '收藏' }).click();
    await expect(card.getByTestId('knowledge-star')).toHaveAttribute(
      'src',
      'assets/images/wiki/star-outlined-enable.png',
    );
    // The list is stored as JSON text inside a JSON string and needs two parses. The fallback is
    // wrapped in the same way: "[]" in quotes becomes the text [] and then an empty list.
    const favourites = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.collections') ?? '"[]"')),
    );
    expect(favourites).toEqual([expect.objectContaining({ title: q.item.name })]);

    await card.getByRole('button', { name: '继续做题' }).click();
    await expect(card).toHaveCount(0);
    await expect(paper(page).getByTestId('question-title')).not.toHaveText(title!);
    // A wrong answer leaves the count at 5: the question is still open and only moves behind
    // others, so the next title differs.
    await expect(counts(page)).toHaveText('需学习 5    |    需复习 0');
  });
});
