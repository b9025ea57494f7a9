/*
 * Shows the controller's entries in one list under the shared app bar, unfiltered and in the order
 * the controller gives them, and redraws when those observed entries change.
 */
import { observer } from 'mobx-react-lite';
import { CollectPageController, HISTORY_PAGE } from '../../controller/mine/collect_page_controller';
import { usePut } from '../../framework/hooks';
import { CollectAppBar, CollectList } from './collect_views';

/** The visited items, newest first. */
const PageHistory = observer(function PageHistory() {
  const c = usePut(() => new CollectPageController(HISTORY_PAGE));
  return (
    <div className="qh-page qh-collect-page" data-testid="page-history">
      <CollectAppBar c={c} />
      <div className="qh-collect-body">
        <CollectList c={c} entries={c.entries} name="all" />
      </div>
    </div>
  );
});

export default PageHistory;
