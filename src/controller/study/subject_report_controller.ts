/*
 * Collects a report about one question and posts it. The page edits an observable category and
 * description through the two setters, and submitting refuses an empty description before it puts
 * up a mask and sends. Success shows a message and closes the route, while a failure only shows a
 * hint.
 */
import { action, makeObservable, observable } from 'mobx';
import type { RouteEntry } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { dismissMaskedToast, showMaskedToast } from '../../tools/masked_toast';
import { ServiceClient } from '../../tools/service_client';
import { closeRoute } from './plan_controller';

export const CORRECTION_PATH = '/api/sqec/app/correction';
export const REPORT_KINDS = ['题目错误', '答案错误', '提示错误'] as const;
export const MAX_DESCRIPTION = 200;

/** "/study/report": a fault of one question, reported with its kind and a description. */
export class SubjectReportController extends Controller {
  readonly questionId: number;
  category = 0;
  content = '';

  constructor(
    readonly route: RouteEntry | null,
    args: { id?: unknown },
  ) {
    super();
    // A missing or non-numeric id becomes 0, so the request carries a number either way.
    this.questionId = typeof args.id === 'number' ? args.id : 0;
    makeObservable(this, { category: observable, content: observable, changeCategory: action, setContent: action });
  }

  override onInit(): void {
    platform.statistics.pageStart('subject_report');
  }

  override onClose(): void {
    platform.statistics.pageEnd('subject_report');
  }

  changeCategory(kind: number): void {
    if (kind !== this.category) this.category = kind;
  }

  /** The field's text, cut at 200 characters. */
  setContent(text: string): void {
    // Spreading splits the text by code points, so the cut never halves a surrogate pair and a
    // simple emoji counts as one of the 200.
    this.content = [...text].slice(0, MAX_DESCRIPTION).join('');
  }

  async onSubmit(): Promise<void> {
    if (this.content === '') {
      toast.error('问题描述不能为空');
      return;
    }
    // The handle is kept so that the end of the method can take down this very mask.
    const mask = showMaskedToast('提交中...');
    await ServiceClient.post(
      CORRECTION_PATH,
      {
        200: (body) => {
          // The server's own message wins when it is a non-empty text.
          toast.success(
            typeof body.message === 'string' && body.message !== '' ? body.message : '提交成功，感谢您的反馈！',
          );
          closeRoute(this.route);
        },
      },
      {
        body: { question_id: this.questionId, content: this.content, type: this.category, app_info: AppInfo.appInfo },
        // The description and category are not cleared, so the user can send them again.
        errorHandler: () => toast.info('提交失败，请检查网络是否正常'),
        owner: this,
      },
    );
    // Left while it was sent: the answer went nowhere, so its mask must not stay over the page beneath.
    if (this.isClosed) dismissMaskedToast(mask);
  }
}
