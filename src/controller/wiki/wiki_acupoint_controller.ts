/*
 * Adapts the shared tabbed detail page to an acupoint and takes an optional meridian from the
 * arguments. The base class calls readArgs() from onInit(), after setting the id and name and
 * before recording the visit.
 */
import { makeObservable, observableRef } from 'mobx';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { Meridian } from '../../models/meridian';
import { type DetailArgs, TabbedDetailController } from './tabbed_detail_controller';
import { ACUPOINT_DETAIL } from './wiki_detail_loader';

export interface AcupointArgs extends DetailArgs {
  meridian?: unknown;
}

/** The acupoint page's content: the cache file first, else the server. */
export class WikiAcupointController extends TabbedDetailController<AcupointArgs> {
  meridian: Meridian | undefined;

  constructor(args: AcupointArgs | undefined) {
    super(args, {
      detail: ACUPOINT_DETAIL,
      collectType: CollectTypeEnum.ACUPOINT,
      event: 'acupoint_actions',
      page: 'acupoint_detail',
    });
    makeObservable(this, { meridian: observableRef });
  }

  protected override readArgs(args: AcupointArgs | undefined): void {
    // Other values, such as the null that the search page passes, leave the field undefined.
    if (args?.meridian instanceof Meridian) this.meridian = args.meridian;
  }
}
