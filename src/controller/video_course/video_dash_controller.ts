import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import type { JsonMap } from '../../models/user';
import { VideoCourse } from '../../models/video_course';
import { platform } from '../../platform';
import { ServiceClient } from '../../tools/service_client';

export const PAGE_SIZE = 10;
export type LoadPhase = 'idle' | 'loading' | 'failed';

/** The paged list of all video courses, highest index first. */
export class VideoDashController extends Controller {
  courses: VideoCourse[] = [];
  hasMore = false;
  /** The pull-up indicator. */
  loadMore: LoadPhase = 'idle';
  private running: Promise<boolean> | null = null;

  constructor() {
    super();
    makeObservable(this, {
      courses: observableRef,
      hasMore: observable,
      loadMore: observable,
      appendHistory: action,
    });
  }

  override onInit(): void {
    void this.loadData({ refresh: true });
  }

  /** One page: the first on a refresh, else the one after the last course; true when it arrived. */
  loadData({ refresh = false }: { refresh?: boolean } = {}): Promise<boolean> {
    if (!refresh && this.running) return this.running;
    const last = this.courses[this.courses.length - 1];
    const queries = !refresh && last?.id != null ? { before_id: String(last.id) } : undefined;
    if (!refresh) this.setLoadMore('loading');
    const run = (async () => {
      let ok = false;
      await ServiceClient.get(
        '/api/std/video-course',
        {
          200: (body: JsonMap) => {
            ok = true;
            const data = body?.data;
            if (Array.isArray(data)) {
              this.setHasMore(data.length >= PAGE_SIZE);
              this.appendHistory(data, refresh);
            }
          },
        },
        {
          queries,
          errorHandler: () => {
            ok = false;
            toast.error('获取课程视频失败，请检查网络是否正常');
          },
        },
      );
      if (!refresh) this.setLoadMore(ok ? 'idle' : 'failed');
      return ok;
    })();
    if (!refresh) {
      this.running = run;
      void run.finally(() => {
        if (this.running === run) this.running = null;
      });
    }
    return run;
  }

  /** Decodes a page into the list: a refresh replaces it, another page adds the courses not yet in it. */
  appendHistory(data: JsonMap[], refresh: boolean): void {
    const decoded = data.map((item) => VideoCourse.fromMap(item));
    if (refresh) {
      this.courses = sorted(decoded);
      return;
    }
    if (decoded.length === 0) return;
    const seen = new Set(this.courses.map((c) => c.id));
    const added: VideoCourse[] = [];
    for (const course of decoded) {
      if (seen.has(course.id)) continue;
      seen.add(course.id);
      added.push(course);
    }
    this.courses = sorted([...this.courses, ...added]);
  }

  open(course: VideoCourse, toNamed: (path: string, args: Record<string, unknown>) => unknown): void {
    platform.statistics.event('video_course', { course: course.name ?? '' });
    void toNamed('/wiki/video', { id: course.id, name: course.name, cover: course.cover });
  }

  private setHasMore = action((value: boolean) => {
    this.hasMore = value;
  });

  private setLoadMore = action((value: LoadPhase) => {
    this.loadMore = value;
  });
}

function sorted(list: VideoCourse[]): VideoCourse[] {
  return [...list].sort((a, b) => (b.index ?? 0) - (a.index ?? 0));
}
