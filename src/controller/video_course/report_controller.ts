/*
 * Holds the text of a complaint about a course and posts it to the server. `setContent` keeps the
 * text within the limit, and `submitReport` sends it, using `submitting` both as a lock against a
 * second tap and as observable state for the view. The outcome reaches the user as a toast, and
 * only a 200 answer records the statistics event and closes the form.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { toast } from '../../framework/toast';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { ServiceClient } from '../../tools/service_client';

export const REPORT_LIMIT = 500;

/** The complaint form of a course: its text and one submission at a time. */
export class ReportController {
  content = '';
  submitting = false;

  constructor(
    readonly courseId: number,
    readonly courseName: string,
    readonly lessonName: string | undefined,
  ) {
    makeObservable(this, { content: observable, submitting: observable, setContent: action });
  }

  get hasLesson(): boolean {
    return this.lessonName != null && this.lessonName !== '';
  }

  setContent(text: string): void {
    // Spreading splits by code points, so the cut never halves an emoji; 500 emoji are kept whole
    // although their `length` is 1000.
    this.content = [...text].slice(0, REPORT_LIMIT).join('');
  }

  /** Sends the complaint once; `close` runs after a success. `blur` takes the keyboard away. */
  async submitReport(close: () => void, blur: () => void = () => {}): Promise<void> {
    if (this.submitting) return;
    if (this.content === '') {
      toast.error('举报原因不能为空');
      return;
    }
    blur();
    runInAction(() => {
      this.submitting = true;
    });
    toast.info('提交中...', { mask: 'black', duration: 60_000 });
    try {
      await ServiceClient.post(
        `/api/std/video-course/${this.courseId}/report`,
        {
          200: (body: JsonMap) => {
            const message = body?.message;
            toast.success(typeof message === 'string' && message !== '' ? message : '举报成功！详情请联系客服处理～');
            platform.statistics.event('video_course', {
              report: `举报：${this.courseName}${this.hasLesson ? `-${this.lessonName}` : ''}`,
            });
            close();
          },
          400: (body: JsonMap) => {
            toast.error(String(body?.message ?? '提交失败，请检查网络是否正常'));
          },
        },
        {
          body: { content: this.content },
          errorHandler: () => toast.error('提交失败，请检查网络是否正常'),
        },
      );
    } finally {
      // Runs after an await, outside any action, hence its own `runInAction`. Being in `finally`,
      // it unlocks the form after a failure too, and the text stays for another try.
      runInAction(() => {
        this.submitting = false;
      });
    }
  }
}
