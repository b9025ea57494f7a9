import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/registry';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { isSafeId } from '../../models/json_reader';
import { Meridian } from '../../models/meridian';
import type { TabData } from '../../models/tab_data';
import { platform } from '../../platform';
import { History } from '../../tools/history';
import { parseTabs } from './tab_parsers';
import { ACUPOINT_DETAIL, WikiDetailLoader } from './wiki_detail_loader';

export interface AcupointArgs {
  id?: unknown;
  name?: unknown;
  meridian?: unknown;
  goBack?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The acupoint page's content: the cache file first, else the server. */
export class WikiAcupointController extends Controller {
  meridian: Meridian | undefined;
  id = 0;
  name = '';
  tabs: TabData[] = [];
  currentIndex = 0;
  goBack: () => void = () => {};
  readonly loader = new WikiDetailLoader<TabData[]>(ACUPOINT_DETAIL, () => this.id);

  constructor(private readonly args: AcupointArgs | undefined) {
    super();
    makeObservable(this, {
      meridian: observableRef,
      id: observable,
      name: observable,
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
    if (args?.meridian instanceof Meridian) this.meridian = args.meridian;
    // An id that cannot name a file or an address makes the page load nothing.
    this.id = isSafeId(args?.id) ? args.id : Number.NaN;
    this.name = text(args?.name);
    if (args && typeof args.goBack === 'function') this.goBack = args.goBack as () => void;
    if (isSafeId(args?.id)) History.storeHistory(CollectTypeEnum.ACUPOINT, args.id, this.name);
    platform.statistics.event('acupoint_actions', { name: this.name });
    platform.statistics.pageStart('acupoint_detail');
  }

  override onReady(): void {
    void this.loadDetail();
  }

  override onClose(): void {
    platform.statistics.pageEnd('acupoint_detail');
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
