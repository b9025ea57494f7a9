import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { clock, type TimerHandle } from '../../framework/clock';
import { navigator, type RouteArgs } from '../../framework/navigator';
import { Controller, registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import type { JsonMap } from '../../models/user';
import { VideoCourse } from '../../models/video_course';
import { VideoLesson } from '../../models/video_lesson';
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform/app_shell';
import { Config } from '../../tools/config';
import { LocalFileStorage } from '../../tools/local_file_storage';
import { ServiceClient } from '../../tools/service_client';
import { speedText } from '../../view/general/video/playback_speed_dialog';
import { UserController } from '../user_controller';
import { type CoursePlayer, type EngineState, FORMAT_OPTION, isPlayable, PLAYER_OPTION } from './course_player';
import { HlsCoursePlayer } from './hls_course_player';
import { ScrollController } from './scroll_controller';

const PAGE_NAME = 'video_course_detail';
const LOAD_FAILED = '获取课程视频失败，请检查网络是否正常';

export interface Progress {
  latestLessonId?: number;
  latestPosition: number;
  latestIndex: number;
}

export interface CourseDeps {
  makePlayer: () => CoursePlayer;
  showReport: (id: number, name: string, lessonName: string | undefined) => void;
}

function isSafeId(id: number | undefined): id is number {
  return id !== undefined && Number.isSafeInteger(id) && id >= 0;
}

/** The request headers as one text, each "Name:value\r\n". */
export function headerText(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}:${value}\r\n`)
    .join('');
}

/** The course page's controller: the course and its lessons, the one player, the progress file. */
export class VideoCourseDetailCol extends Controller {
  readonly userController: UserController;
  readonly listController = new ScrollController();
  readonly fullscreenListController = new ScrollController();
  headersText = '';
  id = 0;
  name = '';
  coverFile: string | null = null;
  course: VideoCourse | null = null;
  currentLesson: VideoLesson | null = null;
  lessons: VideoLesson[] = [];
  currentIndex = -1;
  lessonStartAt: number | undefined = 0;
  isLoading = false;
  loadError = false;
  readonly player: CoursePlayer;
  playerState: EngineState = 'idle';
  isReady = false;
  pausedByPage = false;
  lockStuff = false;
  hideLockStuff = false;
  showPlaylist = false;
  playSpeed = 1.0;
  private progressTimer: TimerHandle | null = null;
  private lockTimer: TimerHandle | null = null;
  /** A page opened by `toOtherPage` lies over the course page; its "goBack" starts playback. */
  private otherPageOpen = false;
  private stopLifecycle: (() => void) | null = null;
  private readonly listener = () => this.playerValueChanged();

  constructor(
    private readonly args: RouteArgs,
    private readonly deps: CourseDeps,
  ) {
    super();
    this.userController = registry.find(UserController);
    this.player = deps.makePlayer();
    makeObservable(this, {
      coverFile: observable,
      course: observableRef,
      currentLesson: observableRef,
      lessons: observableRef,
      currentIndex: observable,
      isLoading: observable,
      loadError: observable,
      playerState: observable,
      isReady: observable,
      lockStuff: observable,
      hideLockStuff: observable,
      showPlaylist: observable,
      playSpeed: observable,
      loadNext: action,
      setPlaySpeed: action,
      changeLockState: action,
      cancelAndRestartLockTimer: action,
      playerValueChanged: action,
      setShowPlaylist: action,
      unlock: action,
    });
  }

  get hasCourse(): boolean {
    return this.course != null;
  }

  get hasCurrentLesson(): boolean {
    return this.currentLesson != null;
  }

  get progressPath(): string {
    return `${LocalFileStorage.videoCoursePath}/${this.id}.json`;
  }

  override onInit(): void {
    platform.statistics.pageStart(PAGE_NAME);
    this.stopLifecycle = platform.shell.onLifecycle((state) => this.didChangeAppLifecycleState(state));
    const id = Number(this.args.id);
    this.id = isSafeId(id) ? id : 0;
    this.name = typeof this.args.name === 'string' ? this.args.name : '';
    void this.coverChache();
    this.headersText = headerText(ServiceClient.requestHeaders({ url: Config.hostUrl }));
    void this.loadDetail();
    this.player.addListener(this.listener);
  }

  override onClose(): void {
    platform.statistics.pageEnd(PAGE_NAME);
    clock.clearInterval(this.progressTimer);
    clock.clearTimeout(this.lockTimer);
    this.progressTimer = null;
    this.stopLifecycle?.();
    this.player.removeListener(this.listener);
    void this.player.release();
  }

  private async coverChache(): Promise<void> {
    const cover = this.args.cover;
    if (typeof cover !== 'string' || cover === '') return;
    try {
      const cache = Config.defaultCache;
      const file =
        (await cache.getFileFromCache(cover)) ??
        (await cache.downloadFile(cover, ServiceClient.requestHeaders({ url: cover })));
      runInAction(() => {
        this.coverFile = file.src;
      });
    } catch {
      // Without a cover the player shows black.
    }
  }

  async loadDetail(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.loadError = false;
    });
    let answered = false;
    await ServiceClient.get(
      `/api/std/video-course/${this.id}`,
      {
        200: (body: JsonMap) => {
          const data = body?.data;
          if (data == null) return;
          const course = VideoCourse.fromMap(data);
          const children: unknown = data.children;
          const lessons = Array.isArray(children) ? children.map((c: JsonMap) => VideoLesson.fromMap(c)) : [];
          answered = true;
          // A course with nothing to play would leave the play button with no lesson to open.
          if (lessons.length === 0) {
            this.failLoad(true);
            return;
          }
          runInAction(() => {
            this.course = course;
            this.lessons = lessons;
            this.currentLesson = lessons[0] ?? null;
            this.isLoading = false;
          });
          void this.initAct();
        },
      },
      {
        owner: this,
        errorHandler: () => {
          answered = true;
          this.failLoad(true);
        },
      },
    );
    if (this.isClosed) return;
    // An answer without a course, or a 401 that the client has already dealt with, must not
    // leave the page loading for good: it offers its retry.
    if (!answered) this.failLoad(false);
  }

  private failLoad(withToast: boolean): void {
    runInAction(() => {
      this.isLoading = false;
      this.loadError = true;
    });
    if (withToast) toast.error(LOAD_FAILED);
  }

  private async initAct(): Promise<void> {
    if (this.lessons.length === 0) return;
    const progress = await this.loadCacheProgress();
    runInAction(() => {
      this.playerState = this.player.value.state;
      if (this.player.value.duration > 0 && !this.isReady) this.isReady = true;
    });
    if (progress.latestIndex > 0) {
      clock.setTimeout(() => {
        if (this.listController.hasClients) this.listController.animateTo(75 * progress.latestIndex, 200);
      }, 100);
    }
    if (!this.isReady) this.loadNext({ index: progress.latestIndex, startAt: progress.latestPosition });
    clock.clearInterval(this.progressTimer);
    this.progressTimer = clock.setInterval(() => void this.storeCacheProgress(), 3000);
  }

  /**
   * The saved lesson and position. A saved lesson that the course no longer has counts as a
   * first visit: the first lesson from its start.
   */
  async loadCacheProgress(): Promise<Progress> {
    const first: Progress = { latestIndex: 0, latestPosition: 0 };
    const text = await LocalFileStorage.readContent(this.progressPath);
    if (text === '') return first;
    try {
      const stored: unknown = JSON.parse(text);
      if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) throw new TypeError('not an object');
      const { latestLessonId, latestPosition } = stored as Record<string, unknown>;
      const index = this.lessons.findIndex((l) => l.id === latestLessonId);
      if (index < 0) return first;
      return {
        latestLessonId: latestLessonId as number,
        latestPosition: typeof latestPosition === 'number' ? latestPosition : 0,
        latestIndex: index,
      };
    } catch {
      await LocalFileStorage.delete(this.progressPath).catch(() => {});
      return first;
    }
  }

  async storeCacheProgress(): Promise<void> {
    const lesson = this.currentLesson;
    if (!lesson) return;
    const value = this.player.value;
    if (!isPlayable(value.state)) return;
    const position = this.player.currentPos;
    if (position === 0) return;
    if (value.state !== 'started') return;
    await LocalFileStorage.writeContent(
      this.progressPath,
      JSON.stringify({ latestLessonId: lesson.id, latestPosition: Math.trunc(position) }),
    );
  }

  loadNext({ index, startAt }: { index?: number; startAt?: number } = {}): void {
    if (index !== undefined && index === this.currentIndex) return;
    if (index === undefined && this.currentIndex >= this.lessons.length - 1) return;
    const target = index ?? this.currentIndex + 1;
    const lesson = this.lessons[target];
    if (!lesson) return;
    if (index !== undefined) {
      const full = this.player.value.fullScreen ? '全屏：' : '';
      platform.statistics.event('video_course', { lesson: `${full}${this.name}：${lesson.name ?? ''}` });
    }
    this.currentIndex = target;
    this.lessonStartAt = startAt;
    this.currentLesson = lesson;
    if (index === undefined) {
      clock.setTimeout(() => {
        if (this.listController.hasClients) this.listController.animateTo(75 * target, 200);
      }, 100);
    }
    void this.loadDataSource(startAt);
  }

  /** The stream address of a lesson. */
  streamUrl(lesson: VideoLesson): string {
    return `${Config.hostUrl}/api/std/video-course/${lesson.id}/video.m3u8`;
  }

  async loadDataSource(startAt: number | undefined): Promise<void> {
    const lesson = this.currentLesson;
    // A lesson id goes into the stream's address only as a safe non-negative integer.
    if (!lesson || !isSafeId(lesson.id)) return;
    const p = this.player;
    if (p.value.state === 'completed') await p.stop();
    await p.reset();
    await p.setOption(FORMAT_OPTION, 'headers', this.headersText);
    await p.setOption(FORMAT_OPTION, 'analyzeduration', 2);
    await p.setOption(FORMAT_OPTION, 'probesize', 102400);
    await p.setOption(FORMAT_OPTION, 'fflags', 'fastseek');
    await p.setOption(FORMAT_OPTION, 'reconnect', 1);
    await p.setOption(PLAYER_OPTION, 'enable-accurate-seek', 1);
    await p.setOption(PLAYER_OPTION, 'seek-at-start', startAt != null && startAt > 0 ? startAt : 0);
    await p.setOption(PLAYER_OPTION, 'max-buffer-size', 2048000);
    await p.setDataSource(this.streamUrl(lesson), true);
    await p.setSpeed(this.playSpeed);
    if (startAt != null && startAt > 0) toast.plain('已为您跳转到上次观看位置');
  }

  reload(): void {
    void this.loadDataSource(this.lessonStartAt);
  }

  setPlaySpeed(speed: number): void {
    if (speed === this.playSpeed) return;
    const text = speedText(speed);
    toast.plain(`${text} 倍速`);
    platform.statistics.event('video_course', { action: `倍速：${text}` });
    this.playSpeed = speed;
    void this.player.setSpeed(speed);
  }

  changeLockState(): void {
    this.lockStuff = true;
    this.hideLockStuff = true;
    this.cancelAndRestartLockTimer();
  }

  cancelAndRestartLockTimer(): void {
    if (this.hideLockStuff) this.startHideLockTimer();
    this.hideLockStuff = !this.hideLockStuff;
  }

  private startHideLockTimer(): void {
    clock.clearTimeout(this.lockTimer);
    this.lockTimer = clock.setTimeout(
      action(() => {
        this.hideLockStuff = true;
      }),
      3000,
    );
  }

  /** The unlock icon of the locked layer. */
  unlock(): void {
    this.lockStuff = false;
    this.hideLockStuff = true;
  }

  setShowPlaylist(value: boolean): void {
    this.showPlaylist = value;
  }

  playerValueChanged(): void {
    const value = this.player.value;
    if (value.duration > 0 && !this.isReady) this.isReady = true;
    this.playerState = value.state;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      // Behind a page opened over the course, playback waits for that page's "goBack".
      if (this.pausedByPage && !this.otherPageOpen) {
        this.pausedByPage = false;
        void this.player.start();
      }
    } else if (state === 'paused') {
      if (this.isReady && this.playerState === 'started') {
        this.pausedByPage = true;
        void this.player.pause();
      }
    }
  }

  toOtherPage(route: string, args: RouteArgs = {}): void {
    if (this.isReady && this.playerState === 'started') {
      this.pausedByPage = true;
      void this.player.pause();
    }
    this.otherPageOpen = true;
    void navigator.toNamed(route, {
      ...args,
      goBack: () => {
        this.otherPageOpen = false;
        if (this.pausedByPage) {
          this.pausedByPage = false;
          void this.player.start();
        }
      },
    });
  }

  handleReport(): void {
    if (this.player.value.fullScreen) this.player.exitFullScreen();
    if (!this.userController.user.hasToken) {
      this.toOtherPage('/login', { withToast: true });
      return;
    }
    const lessonName = this.currentLesson?.name;
    platform.statistics.event('video_course', {
      open_report: `举报：${this.name}${this.currentLesson ? `-${lessonName ?? ''}` : ''}`,
    });
    this.deps.showReport(this.id, this.name, this.currentLesson ? lessonName : undefined);
  }
}

export const defaultCourseDeps = (showReport: CourseDeps['showReport']): CourseDeps => ({
  makePlayer: () => new HlsCoursePlayer(),
  showReport,
});
