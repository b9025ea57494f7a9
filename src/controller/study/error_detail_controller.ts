/*
 * Drives the card that shows an encyclopedia item beside a question. onInit reads the route
 * arguments, and a known kind selects the loader, the tab parser and the favourites type; the
 * loaded tabs then serve both display and sharing. With an unknown kind there is no loader and no
 * favourite, but continuing the paper still works.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { RouteEntry } from '../../framework/navigator';
import { Controller } from '../../framework/registry';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import type { IllnessTab } from '../../models/illness_tab';
import type { TabData } from '../../models/tab_data';
import { platform } from '../../platform';
import { Collection } from '../../tools/collection';
import { ShareUtil } from '../../tools/share_util';
import { parseIllnessTabs, parseTabs } from '../wiki/tab_parsers';
import {
  ACUPOINT_DETAIL,
  type DetailKind,
  ILLNESS_DETAIL,
  MERIDIAN_DETAIL,
  WikiDetailLoader,
} from '../wiki/wiki_detail_loader';
import { closeRoute } from './plan_controller';

export interface ErrorDetailArgs {
  /**
   * The fields are unknown because they come from route arguments; initData checks their types
   * before use.
   */
  id?: unknown;
  name?: unknown;
  type?: unknown;
  backContinue?: () => void;
}

/**
 * The undefined in the value type makes callers handle a kind that is not listed.
 */
const KINDS: Record<string, { type: CollectTypeEnum; kind: DetailKind } | undefined> = {
  meridian: { type: CollectTypeEnum.MERIDIAN, kind: MERIDIAN_DETAIL },
  acupoint: { type: CollectTypeEnum.ACUPOINT, kind: ACUPOINT_DETAIL },
  illness: { type: CollectTypeEnum.ILLNESS, kind: ILLNESS_DETAIL },
};

/**
 * "/study/error_detail", the knowledge card: the question's item from the encyclopedia's own
 * cache files and answers, with favourite and share, left only through "继续做题".
 */
export class ErrorDetailController extends Controller {
  /**
   * Stays null for an unknown kind, which turns loadDetail and toggleCollected into no-ops.
   */
  type: CollectTypeEnum | null = null;
  id = 0;
  name = '';
  /** The item's tabs: content sections, or for an illness its own tabs. */
  tabs: (TabData | IllnessTab)[] = [];
  collected = false;
  backContinue: (() => void) | null = () => {};
  private loader: WikiDetailLoader<(TabData | IllnessTab)[]> | null = null;

  constructor(
    readonly route: RouteEntry | null,
    private readonly args: ErrorDetailArgs | null,
  ) {
    super();
    makeObservable<ErrorDetailController, 'loader'>(this, {
      name: observable,
      tabs: observableRef,
      collected: observable,
      type: observable,
      loader: observableRef,
    });
  }

  static tag(args: ErrorDetailArgs): string {
    return `${String(args.type)}_${String(args.id)}`;
  }

  get loading(): boolean {
    // Without a loader both getters report false, so a card of unknown kind is neither loading nor
    // failed.
    return this.loader?.loading ?? false;
  }

  get loadError(): boolean {
    return this.loader?.error ?? false;
  }

  override onInit(): void {
    platform.statistics.pageStart('error_detail');
    this.initData();
  }

  override onClose(): void {
    platform.statistics.pageEnd('error_detail');
  }

  initData(): void {
    const args = this.args;
    if (!args) return;
    this.id = typeof args.id === 'number' ? args.id : 0;
    this.name = typeof args.name === 'string' ? args.name : '';
    // Set before the kind is checked, so that "继续做题" also works on a card whose kind is unknown.
    this.backContinue = args.backContinue ?? null;
    const known = typeof args.type === 'string' ? KINDS[args.type] : undefined;
    if (!known) return;
    this.type = known.type;
    // The id is passed as a function, so the loader can read the controller's current value.
    this.loader = new WikiDetailLoader(known.kind, () => this.id, this);
    this.collected = Collection.hasCollected(known.type, this.id) != null;
    void this.loadDetail();
  }

  loadDetail(): Promise<void> {
    if (this.type == null || !this.loader) return Promise.resolve();
    // An illness has its own tab format and needs its own parser; meridians and acupoints share
    // the other one.
    const parse = this.type === CollectTypeEnum.ILLNESS ? parseIllnessTabs : parseTabs;
    return this.loader.loadDetail(parse, (tabs) => {
      this.tabs = tabs;
    });
  }

  toggleCollected(): void {
    if (this.type == null) return;
    if (this.collected) {
      // The star changes only after Collection reports success, so a failed removal or store
      // leaves it as it was.
      if (Collection.removeCollection(this.type, this.id)) runInAction(() => (this.collected = false));
    } else if (Collection.storeCollection(this.type, this.id, this.name)) {
      runInAction(() => (this.collected = true));
    }
  }

  share(tabIndex: number): void {
    // An index outside the list falls back to the first tab; with no tabs loaded nothing is
    // shared.
    const tab = this.tabs[tabIndex] ?? this.tabs[0];
    if (!tab) return;
    void ShareUtil.toSharePageWithGlobalKey(tab.globalKey, this.name, true);
  }

  /** "继续做题": the paper goes on while the card is still on top, then the card closes. */
  continueQuestion(): void {
    // May be null when the route passed no continuation; then the card just closes.
    this.backContinue?.();
    closeRoute(this.route);
  }
}
