/*
 * Loads the list of learned items for a page and opens the detail page of a tapped one. onInit
 * starts the load, whose answer replaces learnedItems as a whole, and open() turns an entry's type
 * and id into a route. Entries stay raw JSON, so the helpers check each field before using it.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { navigator, type RouteEntry } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { isJsonMap } from '../../models/study/json_read';
import type { JsonMap } from '../../models/user';
import { platform } from '../../platform';
import { ServiceClient } from '../../tools/service_client';

export const LEARNED_PATH = '/api/sqec/app/learned';

/** "meridian", "acupoint", and "illness" for every other kind. */
export function kindWord(entry: JsonMap): 'meridian' | 'acupoint' | 'illness' {
  const type = isJsonMap(entry.data) ? entry.data.type : undefined;
  return type === 'meridian' || type === 'acupoint' ? type : 'illness';
}

/** "/study/learned": the knowledge items the user's study has covered. */
export class LearnedController extends Controller {
  /**
   * Tracked by reference only: observers are told when a new array is assigned, not when this one
   * is changed in place.
   */
  learnedItems: JsonMap[] = [];

  constructor(readonly route: RouteEntry | null = null) {
    super();
    makeObservable(this, { learnedItems: observableRef });
  }

  override onInit(): void {
    platform.statistics.pageStart('learned');
    void this.loadData();
  }

  override onClose(): void {
    platform.statistics.pageEnd('learned');
  }

  async loadData(): Promise<void> {
    toast.info('加载中...', { mask: 'black', duration: 60_000, waitingFor: this.route });
    await ServiceClient.get(
      LEARNED_PATH,
      {
        200: (body) => {
          const data = body.data;
          // A null "data" counts as a valid answer: the list keeps its former value and the
          // loading toast still goes.
          if (data != null) {
            if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
            const items = data.filter(isJsonMap);
            runInAction(() => {
              this.learnedItems = items;
            });
          }
          toast.dismiss();
        },
      },
      { errorHandler: () => toast.info('查询失败，请检查网络是否正常'), owner: this },
    );
  }

  static wrongTimes(entry: JsonMap): number {
    // A missing or non-numeric count reads as 0, so the text "2" gives 0 as well.
    return typeof entry.wrong_times === 'number' ? entry.wrong_times : 0;
  }

  /** The item's encyclopedia page; an entry without a title opens it without a name. */
  open(entry: JsonMap): void {
    const id = isJsonMap(entry.data) ? entry.data.id : undefined;
    // The detail pages need an integer id; a row without one has nothing to open.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    const args: Record<string, unknown> = { id };
    if (typeof entry.title === 'string' && entry.title !== '') args.name = entry.title;
    // An entry of type "acupoint" with id 12 opens /wiki/acupoint with { id: 12 }; an unknown type
    // goes to /wiki/illness.
    void navigator.toNamed(`/wiki/${kindWord(entry)}`, args);
  }
}
