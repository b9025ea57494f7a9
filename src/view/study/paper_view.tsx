/*
 * Draws one question from a PaperCol, with its hint, its option cards and the buttons below. The
 * view keeps no state: taps go to the controller, and the observers redraw from what it then
 * holds. The hint button needs only `hasTips`, while the hint text also waits for `showTips`. The
 * arrow in the bar calls `warningBeforeQuit` and does not close the page itself.
 */
import { observer } from 'mobx-react-lite';
import type { PaperCol } from '../../controller/study/paper_col';
import type { QuestionOption } from '../../models/study/question';
import { platform } from '../../platform';
import { Leading } from '../general/leading';
import './paper_view.css';

const RIGHT = '#37C16B';
const WRONG = 'var(--qh-red)';

/**
 * An observer of its own, so what a card reads from the controller is tracked for that card. The
 * front button is not disabled here, so every tap on it reaches `selectOption`, even when
 * `selectable` is false.
 */
const OptionCard = observer(function OptionCard({ c, option }: { c: PaperCol; option: QuestionOption }) {
  // Flips and the choice are looked up by `option.id`; `cardKey` serves as the React key and the
  // `data-card` attribute.
  const flipped = c.flipped.has(option.id);
  const chosen = c.selectedId === option.id;
  // No card is marked while a choice can still be made. After that the chosen card has a mark, and
  // a right card that was not chosen has one only with `showAnswer`. If A is chosen and B is
  // right, A shows ✕, and B shows ✓ or nothing depending on `showAnswer`.
  const marked = !c.selectable && (chosen || (option.correct && c.showAnswer));
  return (
    <div
      className={`qh-paper-card${flipped ? ' is-flipped' : ''}`}
      data-testid="option-card"
      data-card={option.cardKey}
    >
      <div className="qh-paper-card-inner">
        <button className="qh-paper-card-face qh-paper-card-front" onClick={() => c.selectOption(option)}>
          {option.label}
        </button>
        <button className="qh-paper-card-face qh-paper-card-back" aria-hidden="true" tabIndex={-1} />
      </div>
      {marked && (
        <span
          className="qh-paper-mark"
          data-testid={option.correct ? 'mark-right' : 'mark-wrong'}
          style={{ backgroundColor: option.correct ? RIGHT : WRONG }}
        >
          {option.correct ? '✓' : '✕'}
        </span>
      )}
    </div>
  );
});

export interface PaperViewProps {
  c: PaperCol;
  /**
   * Printed in the app bar; the question's own title comes from the controller.
   */
  title: string;
  testId: string;
}

/** The screen of both papers: the counts, the question with its hint, the option cards and the buttons. */
export const PaperView = observer(function PaperView({ c, title, testId }: PaperViewProps) {
  const q = c.currentQuestion.value;
  // A height of exactly 700 still counts as small and gets the 70 pixel padding.
  const tall = platform.device.screen().height > 700;
  return (
    <div className="qh-page qh-paper" data-testid={testId}>
      <header className="qh-appbar qh-paper-appbar">
        <div className="qh-appbar-leading">
          <Leading onTap={() => c.warningBeforeQuit()} />
        </div>
        <span className="qh-paper-counts">{title}</span>
        {c.hasQuestion && (
          <div className="qh-appbar-actions">
            <button className="qh-paper-report" onClick={() => c.report()}>
              报错
            </button>
          </div>
        )}
      </header>
      <div className="qh-paper-title" style={{ paddingTop: tall ? 100 : 70 }}>
        <h2 data-testid="question-title">{c.hasQuestion ? (q?.title ?? '') : ''}</h2>
        {c.hasTips && c.showTips && (
          <>
            <div className="qh-paper-divider" />
            <p className="qh-paper-tips" data-testid="question-tips">
              {c.tipsText}
            </p>
          </>
        )}
      </div>
      <div className="qh-paper-bottom">
        {c.hasQuestion && c.currentOptions.length > 0 && (
          <div className="qh-paper-options">
            {c.currentOptions.map((o) => (
              <OptionCard key={o.cardKey} c={c} option={o} />
            ))}
          </div>
        )}
        <div className="qh-paper-buttons">
          <button className="qh-paper-btn" onClick={() => void c.grasped()}>
            <img src="assets/images/study/option-checked.png" alt="" style={{ width: 17 }} />
            <span>已掌握</span>
          </button>
          {c.hasTips && (
            <button className="qh-paper-btn" onClick={() => c.revealTips()}>
              <img src="assets/images/study/tips.png" alt="" style={{ width: 20 }} />
              <span>提示</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
