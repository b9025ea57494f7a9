/*
 * Joins the shared HistoryPage to a HistoryController made with TONGUE_TWIN and the optional
 * goBack callback from the route arguments.
 */
import { HistoryController, TONGUE_TWIN } from '../../../controller/diagnose/history_controller';
import { usePut, useRouteArgs } from '../../../framework/hooks';
import { HistoryPage } from '../history_page';

/** The tongue history. */
export default function TongueHistory() {
  const args = useRouteArgs<{ goBack?: () => void }>();
  const c = usePut(() => new HistoryController(TONGUE_TWIN, args.goBack));
  return <HistoryPage c={c} />;
}
