import { Controller } from '../../framework/registry';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { isSafeId } from '../../models/json_reader';
import { platform } from '../../platform';
import { History } from '../../tools/history';
import type { IllnessDetailCol } from './illness_detail_col';

const PAGE = 'illness_detail';

/**
 * What the illness page does when it opens and closes, kept apart from its detail controller,
 * which the 3D illness mode registers too. It runs once per page: a page built twice before it
 * shows (a first build that waits for its code) still opens and reports once.
 */
export class IllnessPage extends Controller {
  constructor(
    private readonly detail: IllnessDetailCol,
    private readonly args: { id?: unknown; name?: unknown; goBack?: unknown } | undefined,
  ) {
    super();
  }

  /**
   * Takes the item from the arguments and starts the load at once (the first frame already shows
   * the loading view), records the visit and starts the statistics page; no opening event.
   */
  override onInit(): void {
    const args = this.args;
    const id = isSafeId(args?.id) ? args.id : Number.NaN;
    this.detail.setItem(id, typeof args?.name === 'string' ? args.name : '');
    void this.detail.loadDetail(this.detail.loadDataFromLocal);
    if (isSafeId(args?.id)) History.storeHistory(CollectTypeEnum.ILLNESS, args.id, this.detail.name);
    platform.statistics.pageStart(PAGE);
  }

  /** The page's statistics end before its "goBack" lets the page beneath start its own. */
  override onClose(): void {
    platform.statistics.pageEnd(PAGE);
    const goBack = this.args?.goBack;
    if (typeof goBack === 'function') goBack();
  }
}
