import { observer } from 'mobx-react-lite';
import { IllnessDetailCol } from '../../controller/wiki/illness_detail_col';
import { closeIllnessPage, openIllnessPage } from '../../controller/wiki/illness_page';
import { useDispose, usePut, useRouteArgs } from '../../framework/hooks';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { DetailScaffold } from './detail_scaffold';
import { illnessDetailItem } from './illness_tabs';

const IllnessDetail = observer(function IllnessDetail() {
  const args = useRouteArgs();
  const c = usePut(
    () => {
      const col = new IllnessDetailCol();
      openIllnessPage(col, args);
      return col;
    },
    { tag: String(args.id) },
  );
  useDispose(closeIllnessPage);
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
