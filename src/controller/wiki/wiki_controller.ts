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

const SUB_TABS: { page: string; label: string }[] = [
  { page: 'page_acupoints', label: '百科-经穴' },
  { page: 'wiki_illness', label: '百科-病症' },
  { page: 'wiki_video_course', label: '百科-视频课程' },
  { page: 'wiki_browser', label: '百科-网页' },
];

/** The encyclopedia tab: its sub-tab and that sub-tab's statistics page. */
export class WikiController extends Controller {
  currentIndex: number;
  currentPageName: string | undefined;
  currentLabel: string | undefined;

  constructor() {
    super();
    this.currentIndex = AppInfo.lastWikiPageIndex;
    makeObservable(this, { currentIndex: observable, umengPageChange: action, umengPageClear: action });
  }

  async umengPageChange(index: number): Promise<void> {
    const tab = SUB_TABS[index];
    if (!tab) return;
    if (this.currentPageName) platform.statistics.pageEnd(this.currentPageName);
    platform.statistics.pageStart(tab.page);
    this.currentIndex = index;
    this.currentPageName = tab.page;
    this.currentLabel = tab.label;
    platform.statistics.event('home_page', { wiki_view_switch: tab.label });
    AppInfo.storeLastWikiPageIndex(index);
  }

  umengPageClear(): void {
    if (this.currentPageName) platform.statistics.pageEnd(this.currentPageName);
    this.currentPageName = undefined;
  }
}
