import { action, makeObservable, observable, observableRef } from 'mobx';
import { clock, type TimerHandle } from '../framework/clock';
import { Controller } from '../framework/registry';
import { toast } from '../framework/toast';
import type { SearchResult } from '../models/search_result';
import type { JsonMap } from '../models/user';
import { ServiceClient } from '../tools/service_client';

export const SEARCH_FAILED = '搜索失败，请检查网络是否正常';
/** How long the text must rest before the search as one types runs. */
export const TYPING_PAUSE_MS = 500;

/** What a search overtaken by a later one (or dropped) resolves with: it is shown nowhere. */
export const STALE = Symbol('stale answer');

/**
 * A search as the user types: one wait, restarted at every change, and of the requests sent only
 * the latest one counts, so an answer that arrives late neither fills the hits nor says it failed.
 */
export class LatestQuery {
  private turn = 0;
  private timer: TimerHandle | null = null;

  /** (Re)starts the one wait; `run` runs once no other call came for 500 ms. */
  schedule(run: () => void): void {
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      run();
    }, TYPING_PAUSE_MS);
  }

  cancelWait(): void {
    clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every request still on its way becomes stale. */
  drop(): void {
    this.turn++;
  }

  /**
   * GETs the search: the answer's "data" on 200; nothing on a refusal (400, told by the error
   * toast with `refusal` of its body) or a failure (told by the information toast); STALE when a
   * later search or a `drop` came first.
   */
  async get(
    url: string,
    options: { queries?: Record<string, string>; refusal: (body: JsonMap) => string },
  ): Promise<unknown> {
    const turn = ++this.turn;
    const latest = () => turn === this.turn;
    const data = await ServiceClient.get<unknown>(
      url,
      {
        200: (body) => body?.data,
        400: (body) => {
          if (latest()) toast.error(options.refusal(body));
          return undefined;
        },
      },
      {
        queries: options.queries,
        errorHandler: () => {
          if (latest()) toast.info(SEARCH_FAILED);
        },
      },
    );
    return latest() ? data : STALE;
  }
}

/** What every search as one types holds: the field, the text searched, the hits by section. */
export abstract class SearchAsYouType extends Controller {
  /** The search field's text. */
  text = '';
  /** The text of the last search started; empty while nothing is searched. */
  query = '';
  loading = false;
  resultCount = 0;
  /** The hits of the last answer, one list per section, in the order the page shows them. */
  sections: SearchResult[][] = [];
  /** Only the answer to the latest request fills the hits or ends the loading. */
  protected readonly latest = new LatestQuery();

  constructor() {
    super();
    makeObservable(this, {
      text: observable,
      query: observable,
      loading: observable,
      resultCount: observable,
      sections: observableRef,
      setText: action,
      showHits: action,
      clearResult: action,
    });
  }

  /** A closed search page starts no search still waiting, and an answer on its way shows nothing. */
  override onClose(): void {
    this.latest.cancelWait();
    this.latest.drop();
  }

  setText(text: string): void {
    this.text = this.limit(text);
  }

  /** What the field keeps of a text; all of it unless a search says otherwise. */
  protected limit(text: string): string {
    return text;
  }

  /** A change of the field's text: the search runs once the text has rested. */
  typed(text: string): void {
    this.setText(text);
    this.latest.schedule(() => void this.search());
  }

  /** Searches what the field holds now. */
  search(): Promise<void> {
    return this.searchRequest(this.text);
  }

  abstract searchRequest(text: string): Promise<void>;

  protected section(index: number): SearchResult[] {
    return this.sections[index] ?? [];
  }

  showHits(...sections: SearchResult[][]): void {
    this.sections = sections;
    this.resultCount = sections.reduce((n, hits) => n + hits.length, 0);
    this.loading = false;
  }

  clearResult(): void {
    this.showHits();
  }
}
