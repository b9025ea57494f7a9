/*
 * Builds a LessonFinishCol from the route and its arguments and hands it to the shared ResultView,
 * with a relearn button passed in as `extra`. The back guard, the relearn button and the view all
 * act on that one controller.
 */
import { observer } from 'mobx-react-lite';
import { LessonFinishCol } from '../../controller/study/lesson_finish_col';
import { usePopGuard, usePut, useRoute, useRouteArgs } from '../../framework/hooks';
import { ResultView } from './result_view';

/** "/study/finish": the lesson's result and its submission. */
const Finish = observer(function Finish() {
  const route = useRoute();
  const args = useRouteArgs<{ lessonId: number }>();
  const c = usePut(() => new LessonFinishCol(route, args));
  usePopGuard(() => c.onBack());
  return (
    <ResultView
      c={c}
      testId="study-finish"
      extra={
        <button className="qh-result-relearn" onClick={() => void c.relearn()}>
          <span aria-hidden="true">↻</span>
          <span>重新学习</span>
        </button>
      }
    />
  );
});

export default Finish;
