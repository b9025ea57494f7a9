/*
 * Connects a ReviewAnswerPaperCol, built from the route and its arguments, to the shared
 * PaperView. The bar shows the controller's `titleText`, not the raw `title` argument, and the
 * back guard asks the same controller.
 */
import { observer } from 'mobx-react-lite';
import { ReviewAnswerPaperCol } from '../../controller/study/review_answer_paper_col';
import { usePopGuard, usePut, useRoute, useRouteArgs } from '../../framework/hooks';
import { PaperView } from './paper_view';

/** "/study/review_answer_paper": today's review of one tag. */
const ReviewAnswerPaper = observer(function ReviewAnswerPaper() {
  const route = useRoute();
  const args = useRouteArgs<{ lesson_id: number; title: string }>();
  const c = usePut(() => new ReviewAnswerPaperCol(route, args));
  usePopGuard(() => c.onBack());
  return <PaperView c={c} title={c.titleText} testId="review-answer-paper" />;
});

export default ReviewAnswerPaper;
