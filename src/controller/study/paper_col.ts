import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { createElement } from 'react';
import { clock, type TimerHandle } from '../../framework/clock';
import { navigator, type RouteArgs, type RouteEntry } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import type { Question, QuestionOption } from '../../models/study/question';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { dismissMaskedToast, showMaskedToast } from '../../tools/masked_toast';
import { ServiceClient } from '../../tools/service_client';
import { CustomDialog } from '../../view/general/custom_dialog';
import { type StoreArgs, updatePaperFile } from './paper_files';
import { closeRoute } from './plan_controller';

export const REVEAL_MS = 1500;
export const JUDGE_RIGHT_MS = 1500;
export const JUDGE_WRONG_MS = 3000;
export const FINISH_DELAY_MS = 200;

/** A uniform integer from 0 to n − 1. */
export type RandomInt = (n: number) => number;
export const unseededRandom: RandomInt = (n) => Math.floor(Math.random() * n);

/** The draw of the papers: items taken at random positions until none is left. */
export function draw<T>(items: T[], random: RandomInt): T[] {
  const work = [...items];
  const out: T[] = [];
  while (work.length > 0) out.push(work.splice(random(work.length), 1)[0]!);
  return out;
}

export interface LeaveDialog {
  text: string;
  /** The button that leaves the paper, and whether it is the dialog's confirm button. */
  leaveText: string;
  leaveIsOk: boolean;
  stayText?: string;
  event: Record<string, string>;
}

/**
 * The question queue shared by the daily paper and the special review: timed judging, the hint,
 * "已掌握", putting a question back and the knowledge card. Each paper keeps its own file.
 */
export abstract class PaperCol extends Controller {
  random: RandomInt = unseededRandom;
  questionQueue: Question[] = [];
  currentId = 0;
  currentQuestion: { value: Question | null } = { value: null };
  currentOptions: QuestionOption[] = [];
  showTips = false;
  selectable = true;
  showAnswer = false;
  selectedId = 0;
  /** Option ids whose cards show their blank backs. */
  flipped = new Set<number>();
  lessonId = 0;
  startTime = 0;
  selectTime = 0;
  revealTimer: TimerHandle | null = null;
  judgeTimer: TimerHandle | null = null;
  /** A record of "已掌握" is being written: further taps wait for the next question. */
  private grasping = false;

  constructor(readonly route: RouteEntry | null) {
    super();
    makeObservable<PaperCol>(this, {
      questionQueue: observableShallow,
      currentId: observable,
      currentQuestion: observableRef,
      currentOptions: observableRef,
      showTips: observable,
      selectable: observable,
      showAnswer: observable,
      selectedId: observable,
      flipped: observableShallow,
      next: action,
      selectOption: action,
      revealTips: action,
    });
  }

  protected abstract readonly fileName: string;
  protected abstract readonly fileKind: 'lesson' | 'review';
  protected abstract readonly pageName: string;
  /** The statistics key of "已掌握" and of leaving: "action" or "review_action". */
  protected abstract readonly actionKey: string;
  protected abstract readonly leaveDialog: LeaveDialog;
  /** A question finished for good (not put back). */
  protected abstract countFinished(q: Question): void;
  /** The result page and its arguments. */
  protected abstract finishRoute(): [string, RouteArgs];
  abstract loadData(): Promise<void>;
  /** Runs after a record or a source was written. */
  protected afterStore(): void {}

  override onInit(): void {
    platform.statistics.pageStart(this.pageName);
    void this.loadData();
  }

  override onClose(): void {
    clock.clearTimeout(this.revealTimer);
    clock.clearTimeout(this.judgeTimer);
    this.revealTimer = this.judgeTimer = null;
  }

  get hasQuestion(): boolean {
    return this.currentId !== 0;
  }

  get hasTips(): boolean {
    const data = this.currentQuestion.value?.data;
    return this.hasQuestion && data != null && data.hint != null;
  }

  get tipsText(): string {
    const hint = this.currentQuestion.value?.data?.hint;
    return hint == null ? '' : String(hint);
  }

  /**
   * Fetches the paper's questions under a mask that only waits for the answer, so the back key may
   * leave. `take` builds the paper from the answer. An answer without "data", or none at all, is
   * no paper: the failure toast shows and the paper closes. An answer after the paper has closed
   * builds nothing and writes no file.
   */
  protected async fetchQuestions(
    path: string,
    queries: Record<string, unknown> | undefined,
    take: (body: JsonMap, data: unknown) => Promise<void>,
  ): Promise<void> {
    // Left while its file was read: no mask for a paper that is gone.
    if (this.isClosed) return;
    const mask = showMaskedToast('加载中...', this.route);
    let answered = false;
    await ServiceClient.get(
      path,
      {
        200: async (body) => {
          answered = true;
          if (body.data == null) throw new TypeError('the answer holds no questions');
          await take(body, body.data);
          dismissMaskedToast(mask);
        },
      },
      {
        queries,
        owner: this,
        errorHandler: () => {
          answered = true;
          toast.error('获取题目失败，请检查网络是否正常');
          closeRoute(this.route);
        },
      },
    );
    // A 401 went to the client, which showed its message and logged out; the paper stays, unmasked.
    if (!answered) dismissMaskedToast(mask);
  }

  async storeLocal(args: StoreArgs): Promise<void> {
    await updatePaperFile(this.fileName, this.fileKind, args);
    if (args.question || args.source) this.afterStore();
  }

  /** Leaves the current question (putting it back with `review`) and shows the next one. */
  next(review = false): void {
    if (this.isClosed) return;
    const current = this.currentId !== 0 ? (this.questionQueue.shift() ?? null) : null;
    if (current && review) {
      const queue = this.questionQueue;
      if (queue.length > 2) queue.splice(2 + this.random(queue.length - 2), 0, current);
      else queue.push(current);
    } else if (current) {
      this.countFinished(current);
    }
    if (this.questionQueue.length === 0) {
      closeRoute(this.route);
      const [path, args] = this.finishRoute();
      clock.setTimeout(() => void navigator.toNamed(path, args), FINISH_DELAY_MS);
      return;
    }
    const head = this.questionQueue[0]!;
    const options = draw(head.options, this.random);
    for (const o of options) o.renewCardKey();
    this.currentQuestion = { value: head };
    this.currentOptions = options;
    this.currentId = head.id;
    this.showTips = false;
    this.selectedId = 0;
    this.selectable = true;
    this.showAnswer = false;
    this.flipped = new Set();
    this.startTime = clock.now();
  }

  selectOption(option: QuestionOption): void {
    if (!this.selectable) return;
    this.selectedId = option.id;
    this.selectable = false;
    this.selectTime = clock.now();
    if (option.correct) {
      this.flipped = new Set(this.currentOptions.filter((o) => o.id !== option.id).map((o) => o.id));
      this.judgeTimer = clock.setTimeout(() => void this.judge(), JUDGE_RIGHT_MS);
      return;
    }
    this.revealTimer = clock.setTimeout(() => {
      runInAction(() => {
        this.showAnswer = true;
        this.revealTimer = null;
        this.flipped = new Set(this.currentOptions.filter((o) => o.id !== option.id && !o.correct).map((o) => o.id));
      });
    }, REVEAL_MS);
    this.judgeTimer = clock.setTimeout(() => void this.judge(), JUDGE_WRONG_MS);
  }

  /** Decides what the chosen option leads to, once its time has passed. */
  async judge(): Promise<void> {
    this.judgeTimer = null;
    const q = this.currentQuestion.value;
    const option = this.currentOptions.find((o) => o.id === this.selectedId);
    if (!q || !option) return;
    const learnedBefore = q.learned;
    q.learned = true;
    const hintShowing = this.showTips;
    if (hintShowing) q.hint = true;
    q.seconds += Math.trunc((this.selectTime - this.startTime) / 1000);
    if (option.correct && !hintShowing) {
      await this.storeLocal({ question: q, remainCount: this.questionQueue.length });
      if (learnedBefore) this.next();
      else this.toWikiDetail(false);
      return;
    }
    if (!option.correct) q.wrongTimes += 1;
    this.toWikiDetail(true);
  }

  revealTips(): void {
    platform.statistics.event('study_answer', { action: '查看提示' });
    this.showTips = true;
  }

  async grasped(): Promise<void> {
    platform.statistics.event('study_answer', { [this.actionKey]: '掌握' });
    const q = this.currentQuestion.value;
    if (!this.selectable || !this.hasQuestion || !q || this.grasping) return;
    this.grasping = true;
    try {
      q.master = true;
      await this.storeLocal({ question: q, remainCount: this.questionQueue.length });
      this.next();
    } finally {
      this.grasping = false;
    }
  }

  /** The knowledge card of the current question, then the next question. */
  toWikiDetail(review = false): void {
    if (this.isClosed) return;
    try {
      const data = this.currentQuestion.value?.data;
      if (data != null && data.id != null) {
        void navigator.toNamed('/study/error_detail', {
          id: data.id,
          name: data.name,
          type: data.type,
          backContinue: () => this.next(review),
        });
        return;
      }
    } catch {
      // Arguments that cannot be built: straight on to the next question.
    }
    this.next(review);
  }

  report(): void {
    platform.statistics.event('study_answer', { report: `question_id_${this.currentId}` });
    void navigator.toNamed('/study/report', { id: this.currentId });
  }

  /** The back key and the back arrow: always asks first. */
  onBack(): boolean {
    this.warningBeforeQuit();
    return false;
  }

  warningBeforeQuit(): void {
    const d = this.leaveDialog;
    const leave = () => {
      platform.statistics.event('study_answer', d.event);
      clock.setTimeout(() => closeRoute(this.route), 0);
    };
    void CustomDialog.showCustomDialog(
      createElement(
        CustomDialog,
        d.leaveIsOk
          ? { title: d.text, titleBold: false, okText: d.leaveText, onOk: leave, onCancel: () => {} }
          : {
              title: d.text,
              titleBold: false,
              okText: d.stayText,
              onOk: () => {},
              cancelText: d.leaveText,
              onCancel: leave,
            },
      ),
    );
  }
}
