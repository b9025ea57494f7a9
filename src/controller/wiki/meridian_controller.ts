import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/registry';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { isSafeId } from '../../models/json_reader';
import type { TabData } from '../../models/tab_data';
import { platform } from '../../platform';
import { History } from '../../tools/history';
import { parseTabs } from './tab_parsers';
import { MERIDIAN_DETAIL, WikiDetailLoader } from './wiki_detail_loader';

export interface MeridianArgs {
  id?: unknown;
  name?: unknown;
  shortName?: unknown;
  goBack?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The meridian page's content: the cache file first, else the server. */
export class MeridianController extends Controller {
  id = 0;
  name = '';
  shortName = '';
  tabs: TabData[] = [];
  currentIndex = 0;
  goBack: () => void = () => {};
  readonly loader = new WikiDetailLoader<TabData[]>(MERIDIAN_DETAIL, () => this.id);

  constructor(private readonly args: MeridianArgs | undefined) {
    super();
    makeObservable(this, {
      id: observable,
      name: observable,
      shortName: observable,
      tabs: observableRef,
      currentIndex: observable,
      setCurrentIndex: action,
      parseData: action,
    });
  }

  get loading(): boolean {
    return this.loader.loading;
  }

  get error(): boolean {
    return this.loader.error;
  }

  override onInit(): void {
    const args = this.args;
    // An id that cannot name a file or an address makes the page load nothing.
    this.id = isSafeId(args?.id) ? args.id : Number.NaN;
    this.name = text(args?.name);
    this.shortName = text(args?.shortName);
    if (args && typeof args.goBack === 'function') this.goBack = args.goBack as () => void;
    if (isSafeId(args?.id)) History.storeHistory(CollectTypeEnum.MERIDIAN, args.id, this.name);
    platform.statistics.event('meridian_actions', { name: this.name });
    platform.statistics.pageStart('meridian_detail');
  }

  override onReady(): void {
    void this.loadDetail();
  }

  override onClose(): void {
    platform.statistics.pageEnd('meridian_detail');
    this.goBack();
  }

  loadDetail(): Promise<void> {
    return this.loader.loadDetail(parseTabs, (tabs) => this.setTabs(tabs));
  }

  loadFromServer(): Promise<void> {
    return this.loader.loadFromServer(parseTabs, (tabs) => this.setTabs(tabs));
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  parseData(decoded: unknown): void {
    this.tabs = parseTabs(decoded);
  }

  private setTabs(tabs: TabData[]): void {
    this.tabs = tabs;
  }
}
