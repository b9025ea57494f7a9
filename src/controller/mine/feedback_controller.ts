/*
 * Holds the feedback form's fields as observable state and posts them to the server. The setters
 * change the fields, and `onSubmit` turns them into a request body with `feedbackBody`, sends it
 * under a masked toast and closes the page on success. A flag kept for the length of the request
 * lets only one submission run at a time.
 */
import { action, makeObservable, observable } from 'mobx';
import { navigator, type RouteEntry } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';
import { dismissMaskedToast, showMaskedToast } from '../../tools/masked_toast';
import { ServiceClient } from '../../tools/service_client';
import { UserController } from '../user_controller';

export const FEEDBACK_CATEGORIES = ['功能异常', '产品体验', '优化建议', '其他'] as const;
/**
 * The form starts with `wayType` 'QQ', the value of the first entry, so the two have to change
 * together.
 */
export const CONTACT_TYPES: readonly { value: string; label: string }[] = [
  { value: 'QQ', label: 'QQ' },
  { value: 'Email', label: 'Email' },
  { value: 'phone', label: '电话' },
  { value: 'other', label: '其他' },
];
/**
 * Counted in UTF-16 units, because `setContent` cuts with `slice`; an emoji such as 🌿 uses two of
 * the 500.
 */
export const FEEDBACK_MAX_LENGTH = 500;

/** The three texts of the request; "content" and "concat" are JSON texts of their own. */
export function feedbackBody(input: {
  category: number;
  content: string;
  device: string;
  way: string;
  wayType: string;
}): JsonMap {
  // The server gets text within JSON here: category 0 with the content "x" becomes the string
  // {"category":0,"content":"x"}, not a nested object. `appInfo` is passed on as it is, or as null
  // when unset.
  return {
    content: JSON.stringify({ category: input.category, content: input.content }),
    concat: JSON.stringify({ device_type: input.device, way: input.way, way_type: input.wayType }),
    appInfo: AppInfo.appInfo ?? null,
  };
}

/** The feedback form and its submission. */
export class FeedbackController extends Controller {
  readonly userController: UserController;
  category = 0;
  wayType = 'QQ';
  content = '';
  device = '';
  way = '';
  /** A second tap before the sending toast's mask is up must not send again. */
  private submitting = false;

  /**
   * The route is used only to close the page after a successful submission; without one the page
   * stays open.
   */
  constructor(private readonly route?: RouteEntry) {
    super();
    this.userController = registry.find(UserController);
    makeObservable(this, {
      category: observable,
      wayType: observable,
      content: observable,
      device: observable,
      way: observable,
      changeCategory: action,
      changeWayType: action,
      setContent: action,
      setDevice: action,
      setWay: action,
    });
  }

  override onInit(): void {
    platform.statistics.pageStart('page_feedback');
  }

  override onClose(): void {
    platform.statistics.pageEnd('page_feedback');
  }

  changeCategory(category: number): void {
    if (category !== this.category) this.category = category;
  }

  changeWayType(wayType: string): void {
    if (wayType !== this.wayType) this.wayType = wayType;
  }

  setContent(text: string): void {
    this.content = text.slice(0, FEEDBACK_MAX_LENGTH);
  }

  setDevice(text: string): void {
    this.device = text;
  }

  setWay(text: string): void {
    this.way = text;
  }

  openCustomService(): void {
    platform.statistics.event('feedback', { action: '联系客服' });
    void navigator.toNamed('/service/custom');
  }

  async onSubmit(): Promise<void> {
    // This check comes before the flag is set, so an empty form can be corrected and sent at once.
    // Blanks alone count as content.
    if (this.content.length === 0) {
      toast.error('问题描述不能为空');
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    const mask = showMaskedToast('提交中...');
    platform.statistics.event('feedback', { label: '反馈' });
    // The controller itself is the input, so its five field names have to match those of
    // `feedbackBody`. The body is built before the request starts, and later edits do not change
    // it.
    const body = feedbackBody(this);
    // The operator's server reads the token from the query too; it is encoded like any query value.
    const token = encodeURIComponent(this.userController.user.accessToken ?? '');
    try {
      await ServiceClient.post(
        `/common/feedback?token=${token}`,
        {
          200: (answer) => {
            toast.success(answer.message != null ? String(answer.message) : '提交成功，感谢您的反馈！');
            if (this.route) navigator.close(this.route);
          },
        },
        { body, errorHandler: () => toast.error('提交失败，请检查网络是否完好'), owner: this },
      );
    } finally {
      // Runs on success, on failure and when the request throws; otherwise the mask would stay up
      // and the flag would block every later attempt. Nothing is caught here, so an error thrown
      // by the request still reaches the caller.
      dismissMaskedToast(mask);
      this.submitting = false;
    }
  }
}
