/*
 * Keeps the chosen encyclopedia sub-tab and pairs the start and end of its statistics page, so
 * that at most one is open. The chosen index is stored through AppInfo, from where a new
 * controller takes its starting index.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../framework/registry';
import { platform } from '../../platform';
import { AppInfo } from '../../tools/app_info';

export enum WikiTabEnum {
  ACUPOINT = 0,
  ILLNESS = 1,
  VIDEO_COURSE = 2,
  BROWSER = 3,
}

/**
 * A numeric enum also maps values back to names, so 1 gives "WikiTabEnum.ILLNESS".
 */
export function wikiTabText(tab: WikiTabEnum): string {
  return `WikiTabEnum.${WikiTabEnum[tab]}`;
}

/**
 * A row's position is the index that umengPageChange takes and stores, so the order must match the
 * enum's values.
 */
export const WIKI_TABS: readonly { label: string; page: string; statLabel: string }[] = [
  { label: '全部经穴', page: 'page_acupoints', statLabel: '百科-经穴' },
  { label: '病症', page: 'wiki_illness', statLabel: '百科-病症' },
  { label: '视频课程', page: 'wiki_video_course', statLabel: '百科-视频课程' },
  { label: '中医医学', page: 'wiki_browser', statLabel: '百科-网页' },
];

/** The encyclopedia tab: its sub-tab and that sub-tab's statistics page, one at a time. */
export class WikiController extends Controller {
  currentIndex: number;
  currentPage: string | undefined;
  currentLabel: string | undefined;

  constructor() {
    super();
    this.currentIndex = AppInfo.lastWikiPageIndex;
    makeObservable(this, {
      currentIndex: observable,
      currentLabel: observable,
      umengPageChange: action,
      umengPageClear: action,
    });
  }

  async umengPageChange(index: number): Promise<void> {
    const tab = WIKI_TABS[index];
    if (!tab) return;
    // The open page must end before the next starts; tapping the same tab again ends and restarts
    // it. An index outside the table has already returned, changing nothing.
    if (this.currentPage) platform.statistics.pageEnd(this.currentPage);
    platform.statistics.pageStart(tab.page);
    this.currentIndex = index;
    this.currentPage = tab.page;
    this.currentLabel = tab.statLabel;
    platform.statistics.event('home_page', { wiki_view_switch: tab.statLabel });
    AppInfo.storeLastWikiPageIndex(index);
  }

  /**
   * The index and label stay, and a second call finds no page to end.
   */
  umengPageClear(): void {
    if (this.currentPage) platform.statistics.pageEnd(this.currentPage);
    this.currentPage = undefined;
  }
}
