import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { isSafeId } from '../../models/json_reader';
import { platform } from '../../platform';
import { History } from '../../tools/history';
import type { IllnessDetailCol } from './illness_detail_col';

/**
 * What the illness page does when it opens: it takes the item from its arguments, starts the
 * load at once (its first frame already shows the loading view), records the visit and starts
 * its statistics page. It reports no opening event.
 */
export function openIllnessPage(c: IllnessDetailCol, args: { id?: unknown; name?: unknown } | undefined): void {
  const id = isSafeId(args?.id) ? args.id : Number.NaN;
  c.setItem(id, typeof args?.name === 'string' ? args.name : '');
  void c.loadDetail(c.loadDataFromLocal);
  if (isSafeId(args?.id)) History.storeHistory(CollectTypeEnum.ILLNESS, args.id, c.name);
  platform.statistics.pageStart('illness_detail');
}

/** The navigator calls the page's "goBack" once when it closes. */
export function closeIllnessPage(): void {
  platform.statistics.pageEnd('illness_detail');
}
