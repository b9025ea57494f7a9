/*
 * Shows the figures of a finished study from a FinishCol, with a close button and a main button.
 * ResultView reads everything from the controller and passes plain strings to ResultItem, which
 * lays out one labelled figure. The main button calls `toHome` whether or not the result was
 * submitted; only its label depends on `submitted`, so what a tap does is settled in the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FinishCol } from '../../controller/study/finish_col';
import './result_view.css';

/**
 * Not an observer: it gets values already read by ResultView and redraws along with it. Without
 * colours the figure takes the text colour and the unit is grey.
 */
function ResultItem(props: { label: string; value: string; unit: string; numColor?: string; numDescColor?: string }) {
  return (
    <div className="qh-result-item">
      <span className="qh-result-label">{props.label}</span>
      <span className="qh-result-value">
        <b style={{ color: props.numColor ?? 'var(--qh-text)' }}>{props.value}</b>
        <span style={{ color: props.numDescColor ?? 'var(--qh-grey)' }}>{props.unit}</span>
      </span>
    </div>
  );
}

/** The screen of both result pages; `extra` follows the main button. */
export const ResultView = observer(function ResultView({
  c,
  testId,
  extra,
}: {
  c: FinishCol;
  testId: string;
  /**
   * The lesson page passes its relearn button here; the review page leaves it out and nothing is
   * drawn.
   */
  extra?: ReactNode;
}) {
  // `accuracy` is printed as it comes with "%" after it, so it has to be a percentage: 85 reads
  // "85%", while a fraction of 0.85 would read "0.85%".
  return (
    <div className="qh-page qh-result" data-testid={testId}>
      <img className="qh-result-bg" src="assets/images/study/finish-bg.png" alt="" />
      <img className="qh-result-bamboo" src="assets/images/study/finish-bamboo.png" alt="" />
      <div className="qh-result-header">
        <button className="qh-result-close" aria-label="关闭" onClick={() => c.close()}>
          ✕
        </button>
        <h1>恭喜完成本次学习</h1>
        <div className="qh-result-when" data-testid="result-when">
          <span>{c.dateText}</span>
          <span>{c.weekdayText}</span>
          <span>{c.timeText}</span>
        </div>
      </div>
      <div className="qh-result-card">
        <img className="qh-result-brush" src="assets/images/study/finish-brush.png" alt="" />
        <div className="qh-result-card-title">学习收获：</div>
        <ResultItem
          label="本次准确率"
          value={String(c.accuracy)}
          unit="%"
          numColor="var(--qh-red)"
          numDescColor="var(--qh-red)"
        />
        <div className="qh-result-divider" />
        <ResultItem label="累计学习天数" value={String(c.learnedLessonCount)} unit="天" />
        <div className="qh-result-divider" />
        <ResultItem label="累计学习题目" value={String(c.learnedQuestionCount)} unit="道" />
      </div>
      <div className="qh-result-actions">
        <button className="qh-study-button" onClick={() => c.toHome()}>
          {c.submitted ? '回到首页' : '重新提交'}
        </button>
        {extra}
      </div>
    </div>
  );
});
