import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { navigator } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { SearchType } from '../../models/enum/search_type';
import { type SearchResult, wikiSearchResults } from '../../models/search_result';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import { ServiceClient } from '../../tools/service_client';

const HISTORY_KEY = 'searchHistories';
const HISTORY_SIZE = 5;
export const MAX_QUERY_CHARS = 10;
export const SEARCH_FAILED = '搜索失败，请检查网络是否正常';

/** The stored history of submitted searches, oldest first. */
export const Search = {
  histories(): string[] {
    return Config.prefs.getStringList(HISTORY_KEY) ?? [];
  },
  /** Moves the text to the newest place, keeps the newest five and gives the new list; an empty text stores nothing. */
  storeHistory(text: string): string[] {
    const list = Search.histories();
    if (text === '') return list;
    const next = [...list.filter((t) => t !== text), text].slice(-HISTORY_SIZE);
    void Config.prefs.setStringList(HISTORY_KEY, next);
    return next;
  },
  clearHistory(): void {
    void Config.prefs.remove(HISTORY_KEY);
  },
};

/** At most ten characters, counted as characters (a pair of UTF-16 units is one). */
export function limitQuery(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_QUERY_CHARS ? chars.slice(0, MAX_QUERY_CHARS).join('') : text;
}

/** The search page's state: the query, its hits and the history. */
export class SearchCol extends Controller {
  text = '';
  query = '';
  loading = false;
  resultCount = 0;
  acupointResults: SearchResult[] = [];
  illnessResults: SearchResult[] = [];
  histories: string[] = [];
  /** Only the latest request may fill the lists or end the loading. */
  private turn = 0;

  constructor() {
    super();
    makeObservable(this, {
      text: observable,
      query: observable,
      loading: observable,
      resultCount: observable,
      acupointResults: observableRef,
      illnessResults: observableRef,
      histories: observableRef,
      setText: action,
      clearQuery: action,
      readHistories: action,
      submit: action,
      clearHistory: action,
      searchRequest: action,
    });
  }

  setText(text: string): void {
    this.text = limitQuery(text);
  }

  readHistories(): void {
    this.histories = Search.histories();
  }

  /** Searches what the field holds now. */
  search(): Promise<void> {
    return this.searchRequest(this.text);
  }

  /** The keyboard's search action: searches at once and records a text that is not empty. */
  submit(): Promise<void> {
    const done = this.search();
    if (this.text !== '') this.histories = Search.storeHistory(this.text);
    return done;
  }

  clearHistory(): void {
    Search.clearHistory();
    this.histories = [];
  }

  clearQuery(): void {
    this.turn++;
    this.text = '';
    this.query = '';
    this.resultCount = 0;
    this.acupointResults = [];
    this.illnessResults = [];
    this.loading = false;
  }

  async searchRequest(text: string): Promise<void> {
    this.query = text;
    this.loading = true;
    if (text.trim() === '') {
      this.clearQuery();
      return;
    }
    const turn = ++this.turn;
    platform.statistics.event('wiki_search', { query: text });
    // The text goes into the address percent-encoded, so "&" or "#" stay part of the search.
    const data = await ServiceClient.get<unknown>(
      Config.getWikiSearchUrl(encodeURIComponent(text)),
      {
        200: (body) => body?.data,
        400: (body) => {
          if (turn === this.turn) toast.error(typeof body?.message === 'string' ? body.message : SEARCH_FAILED);
          return undefined;
        },
      },
      {
        errorHandler: () => {
          if (turn === this.turn) toast.info(SEARCH_FAILED);
        },
      },
    );
    if (turn !== this.turn) return;
    let hits: ReturnType<typeof wikiSearchResults> = { acupoints: [], illnesses: [] };
    try {
      if (data != null) hits = wikiSearchResults(data);
    } catch {
      // An answer of another shape finds nothing.
    }
    runInAction(() => {
      this.acupointResults = hits.acupoints;
      this.illnessResults = hits.illnesses;
      this.resultCount = hits.acupoints.length + hits.illnesses.length;
      this.loading = false;
    });
  }

  resultAction(hit: SearchResult): void {
    if (hit.type === SearchType.acupoint) {
      void navigator.toNamed('/wiki/acupoint', { id: hit.id, name: hit.name, meridian: null });
    } else if (hit.type === SearchType.illness) {
      void navigator.toNamed('/wiki/illness', { id: hit.id, name: hit.name });
    }
  }
}
