/*
 * Adapts the shared tabbed detail page to a meridian by passing its cache kind, history kind and
 * statistics names to the base class, which does the loading and records the visit.
 */
import { makeObservable, observable } from 'mobx';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { type DetailArgs, TabbedDetailController, text } from './tabbed_detail_controller';
import { MERIDIAN_DETAIL } from './wiki_detail_loader';

export interface MeridianArgs extends DetailArgs {
  shortName?: unknown;
}

/** The meridian page's content: the cache file first, else the server. */
export class MeridianController extends TabbedDetailController<MeridianArgs> {
  /**
   * This initialiser runs after super(), so arguments read in the base constructor would be
   * overwritten; onInit() reads them later.
   */
  shortName = '';

  constructor(args: MeridianArgs | undefined) {
    super(args, {
      detail: MERIDIAN_DETAIL,
      collectType: CollectTypeEnum.MERIDIAN,
      event: 'meridian_actions',
      page: 'meridian_detail',
    });
    makeObservable(this, { shortName: observable });
  }

  protected override readArgs(args: MeridianArgs | undefined): void {
    this.shortName = text(args?.shortName);
  }
}
