/*
 * Shows one illness in the shared detail scaffold. The route's arguments pick the controller, its
 * tabs are drawn by illnessDetailItem, and a retry calls loadDetail with the controller's own
 * loadDataFromLocal value.
 */
import { observer } from 'mobx-react-lite';
import { IllnessDetailCol } from '../../controller/wiki/illness_detail_col';
import { IllnessPage } from '../../controller/wiki/illness_page';
import { usePut, useRoute, useRouteArgs } from '../../framework/hooks';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { DetailScaffold } from './detail_scaffold';
import { illnessDetailItem } from './illness_tabs';

const IllnessDetail = observer(function IllnessDetail() {
  const args = useRouteArgs();
  const c = usePut(() => new IllnessDetailCol(), { tag: String(args.id) });
  // One per page, also when a page of the same illness lies beneath and shares its detail.
  const route = useRoute();
  // Comes after the detail controller because it is built around it. The return value is unused; a
  // route with id 7 gives the tag "route 7".
  usePut(() => new IllnessPage(c, args), { tag: `route ${route?.id ?? ''}` });
  return (
    <DetailScaffold
      c={c}
      tabs={c.tabs}
      type={CollectTypeEnum.ILLNESS}
      retry={() => void c.loadDetail(c.loadDataFromLocal)}
      onTab={(i) => c.setCurrentIndex(i)}
      renderTab={illnessDetailItem}
      testId="page-illness"
    />
  );
});

export default IllnessDetail;
