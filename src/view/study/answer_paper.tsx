/*
 * Connects the lesson's controller to the shared paper view, which draws it, and lets the
 * controller's onBack answer any attempt to leave the page.
 */
import { observer } from 'mobx-react-lite';
import { AnswerPaperCol } from '../../controller/study/answer_paper_col';
import { usePopGuard, usePut, useRoute } from '../../framework/hooks';
import { PaperView } from './paper_view';

/** "/study/answer_paper": today's lesson. */
const AnswerPaper = observer(function AnswerPaper() {
  const route = useRoute();
  const c = usePut(() => new AnswerPaperCol(route));
  usePopGuard(() => c.onBack());
  return <PaperView c={c} title={c.titleText} testId="answer-paper" />;
});

export default AnswerPaper;
