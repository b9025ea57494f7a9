/*
 * Shows one meridian in the shared detail scaffold. The controller receives the route's arguments
 * when it is built and is tagged with their id, and tabSections draws each tab with the
 * controller's short name as the page title.
 */
import { observer } from 'mobx-react-lite';
import { MeridianController } from '../../controller/wiki/meridian_controller';
import { usePut, useRouteArgs } from '../../framework/hooks';
import { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { DetailScaffold } from './detail_scaffold';
import { tabSections } from './tab_sections';

const MeridianDetail = observer(function MeridianDetail() {
  const args = useRouteArgs();
  const c = usePut(() => new MeridianController(args), { tag: String(args.id) });
  return (
    <DetailScaffold
      c={c}
      tabs={c.tabs}
      type={CollectTypeEnum.MERIDIAN}
      retry={() => void c.loadDetail()}
      onTab={(i) => c.setCurrentIndex(i)}
      renderTab={(tab) => tabSections(c.shortName, tab)}
      testId="page-meridian"
    />
  );
});

export default MeridianDetail;
