import { action, makeObservable, observableRef } from 'mobx';
import { navigator } from '../../framework/navigator';
import { SearchType } from '../../models/enum/search_type';
import { type SearchResult, wikiSearchResults } from '../../models/search_result';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import { SEARCH_FAILED, SearchAsYouType, STALE } from '../latest_query';

const HISTORY_KEY = 'searchHistories';
const HISTORY_SIZE = 5;
export const MAX_QUERY_CHARS = 10;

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
export class SearchCol extends SearchAsYouType {
  histories: string[] = [];

  constructor() {
    super();
    makeObservable(this, {
      histories: observableRef,
      clearQuery: action,
      readHistories: action,
      submit: action,
      clearHistory: action,
      searchRequest: action,
    });
  }

  get acupointResults(): SearchResult[] {
    return this.section(0);
  }

  get illnessResults(): SearchResult[] {
    return this.section(1);
  }

  protected override limit(text: string): string {
    return limitQuery(text);
  }

  readHistories(): void {
    this.histories = Search.histories();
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
    this.latest.drop();
    this.text = '';
    this.query = '';
    this.clearResult();
  }

  async searchRequest(text: string): Promise<void> {
    this.query = text;
    this.loading = true;
    if (text.trim() === '') {
      this.clearQuery();
      return;
    }
    platform.statistics.event('wiki_search', { query: text });
    // The text goes into the address percent-encoded, so "&" or "#" stay part of the search.
    const data = await this.latest.get(Config.getWikiSearchUrl(encodeURIComponent(text)), {
      refusal: (body) => (typeof body?.message === 'string' ? body.message : SEARCH_FAILED),
    });
    if (data === STALE) return;
    let hits: ReturnType<typeof wikiSearchResults> = { acupoints: [], illnesses: [] };
    try {
      if (data != null) hits = wikiSearchResults(data);
    } catch {
      // An answer of another shape finds nothing.
    }
    this.showHits(hits.acupoints, hits.illnesses);
  }

  resultAction(hit: SearchResult): void {
    if (hit.type === SearchType.acupoint) {
      void navigator.toNamed('/wiki/acupoint', { id: hit.id, name: hit.name, meridian: null });
    } else if (hit.type === SearchType.illness) {
      void navigator.toNamed('/wiki/illness', { id: hit.id, name: hit.name });
    }
  }
}
