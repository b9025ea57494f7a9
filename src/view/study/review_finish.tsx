/*
 * Gives the shared ResultView a ReviewFinishCol built from the route and its title argument. No
 * `extra` is passed, so the main button stands alone, and the back guard uses the controller on
 * screen.
 */
import { observer } from 'mobx-react-lite';
import { ReviewFinishCol } from '../../controller/study/review_finish_col';
import { usePopGuard, usePut, useRoute, useRouteArgs } from '../../framework/hooks';
import { ResultView } from './result_view';

/** "/study/review_finish": a special review's result and its submission. */
const ReviewFinish = observer(function ReviewFinish() {
  const route = useRoute();
  const args = useRouteArgs<{ title: string }>();
  const c = usePut(() => new ReviewFinishCol(route, args));
  usePopGuard(() => c.onBack());
  return <ResultView c={c} testId="review-finish" />;
});

export default ReviewFinish;
