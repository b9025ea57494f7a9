import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, openRoute, pressBack, route, test } from './fixtures';
import { answer, cacheFile, openLoggedIn, requestsTo, seedCourse, studyOf } from './study_helpers';

const SUBMIT = '/api/sqec/app/lesson/submit';
const COURSE = '/api/sqec/app/course/current';
const finish = (page: Page) => route(page, '/study/finish');
const lessonFile = async (page: Page) => JSON.parse((await cacheFile(page, 'study_lesson.json')) ?? 'null');

/** Learns lesson 0 of a new plan to its end; `firstSubmit` decides what becomes of the page's own submission. */
async function finishLesson(page: Page, server: DevServer, firstSubmit: 'lost on the way' | 'answer lost') {
  const course = seedCourse(server, { count: 5, lesson: 0 });
  // Questions learned before are asked without their knowledge card.
  studyOf(server).mine.learned = [...course.lessons[0]!.practices];
  await page.clock.install();
  await openLoggedIn(page, server);
  await openRoute(page, '/study');
  await route(page, '/study').getByRole('button', { name: '开始学习' }).click();
  await expect(route(page, '/study/answer_paper').locator('.qh-paper-counts')).toHaveText('需学习 5    |    需复习 0');
  await page.route(
    `**${SUBMIT}`,
    async (r) => {
      // Either the request never reaches the server, or it is stored there and its answer goes astray.
      if (firstSubmit === 'answer lost') await r.fetch();
      await r.abort('timedout');
    },
    { times: 1 },
  );
  for (let i = 0; i < 5; i++) await answer(page, server, true);
  await page.clock.runFor(200);
  await expect(page.getByText('保存失败，请检查网络是否正常')).toBeVisible();
  await expect(finish(page).getByRole('button', { name: '重新提交' })).toBeVisible();
  // The page remembers that the submission went unanswered, for itself and for a later page.
  expect((await lessonFile(page)).unanswered_submission).toEqual({ course_id: course.id, lesson_index: 0 });
  return course;
}

test.describe('a lesson refused as not open', () => {
  test('after the plan changed on another device: the refusal shows, the answers stay', async ({ page, server }) => {
    await finishLesson(page, server, 'lost on the way');
    await pressBack(page);
    await page.getByRole('button', { name: '确认退出' }).click();
    await expect(finish(page)).toHaveCount(0);
    await expect(route(page, '/study').getByRole('button', { name: '去提交' })).toBeVisible();

    // Another device applies a new plan meanwhile; this lesson is no longer the course's own.
    seedCourse(server, { count: 5, lesson: 0 });
    const reloads = requestsTo(server, COURSE).length;
    await route(page, '/study').getByRole('button', { name: '去提交' }).click();
    await page.clock.runFor(200);
    await expect(finish(page).getByText('恭喜完成本次学习')).toBeVisible();
    await expect(page.getByText('该课时已提交或不存在')).toBeVisible();
    await expect(finish(page).getByRole('button', { name: '重新提交' })).toBeVisible();
    expect(requestsTo(server, SUBMIT)).toHaveLength(1);
    expect(requestsTo(server, COURSE)).toHaveLength(reloads + 1);
    expect((await lessonFile(page)).answer_practices).toHaveLength(5);
    await expect(page.getByText('保存成功！')).toHaveCount(0);
  });

  test('stored by the submission whose answer was lost: the course has moved on, so it counts as saved', async ({
    page,
    server,
  }) => {
    const course = await finishLesson(page, server, 'answer lost');
    await expect.poll(() => studyOf(server).mine.course?.current).toBe(1);
    expect(course.id).toBe(studyOf(server).mine.course?.id);

    await finish(page).getByRole('button', { name: '重新提交' }).click();
    await expect(page.getByText('保存成功！')).toBeVisible();
    await expect(finish(page).getByRole('button', { name: '回到首页' })).toBeVisible();
    expect(await cacheFile(page, 'study_lesson.json')).toBeNull();
    // Both went out: the lost one, stored, and the one refused as not open.
    expect(requestsTo(server, SUBMIT)).toHaveLength(2);
  });
});
