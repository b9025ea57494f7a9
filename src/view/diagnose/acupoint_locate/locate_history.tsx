/*
 * Shows the locating history by giving the shared HistoryPage a controller built with LOCATE_TWIN
 * and the route's optional goBack callback.
 */
import { HistoryController, LOCATE_TWIN } from '../../../controller/diagnose/history_controller';
import { usePut, useRouteArgs } from '../../../framework/hooks';
import { HistoryPage } from '../history_page';

/** The locating history. */
export default function LocateHistory() {
  const args = useRouteArgs<{ goBack?: () => void }>();
  const c = usePut(() => new HistoryController(LOCATE_TWIN, args.goBack));
  return <HistoryPage c={c} />;
}
