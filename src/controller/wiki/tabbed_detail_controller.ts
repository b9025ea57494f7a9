import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/registry';
import type { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { isSafeId } from '../../models/json_reader';
import type { TabData } from '../../models/tab_data';
import { platform } from '../../platform';
import { History } from '../../tools/history';
import { parseTabs } from './tab_parsers';
import { type DetailKind, WikiDetailLoader } from './wiki_detail_loader';

export interface DetailArgs {
  id?: unknown;
  name?: unknown;
  goBack?: unknown;
}

export const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What tells an acupoint page from a meridian page: its cache, its history kind, its statistics names. */
export interface TabbedDetailKind {
  detail: DetailKind;
  collectType: CollectTypeEnum;
  event: string;
  page: string;
}

/** A detail page made of tabs: the cache file first, else the server; a visit is recorded. */
export abstract class TabbedDetailController<A extends DetailArgs = DetailArgs> extends Controller {
  id = 0;
  name = '';
  tabs: TabData[] = [];
  currentIndex = 0;
  goBack: () => void = () => {};
  readonly loader: WikiDetailLoader<TabData[]>;

  constructor(
    protected readonly args: A | undefined,
    private readonly kind: TabbedDetailKind,
  ) {
    super();
    this.loader = new WikiDetailLoader<TabData[]>(kind.detail, () => this.id, this);
    makeObservable(this, {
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
    // An id that cannot name a file or an address makes the page load nothing.
    this.id = isSafeId(args?.id) ? args.id : Number.NaN;
    this.name = text(args?.name);
    this.readArgs(args);
    if (args && typeof args.goBack === 'function') this.goBack = args.goBack as () => void;
    if (isSafeId(args?.id)) History.storeHistory(this.kind.collectType, args.id, this.name);
    platform.statistics.event(this.kind.event, { name: this.name });
    platform.statistics.pageStart(this.kind.page);
  }

  /** The arguments of the page's own kind. */
  protected readArgs(_args: A | undefined): void {}

  override onReady(): void {
    void this.loadDetail();
  }

  override onClose(): void {
    platform.statistics.pageEnd(this.kind.page);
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
