/*
 * A form for reporting a question, made of a kind picked from a fixed list and a description. Both
 * live in the SubjectReportController, so the text area always shows `content` as the controller
 * holds it after `setContent`. Submitting passes no values along, since the controller already has
 * them and was given the question's id through the route arguments.
 */
import { observer } from 'mobx-react-lite';
import {
  MAX_DESCRIPTION,
  REPORT_KINDS,
  SubjectReportController,
} from '../../controller/study/subject_report_controller';
import { usePut, useRoute, useRouteArgs, useRouteClose } from '../../framework/hooks';
import { Leading } from '../general/leading';
import './subject_report.css';

/** "/study/report": "题目报错". */
const SubjectReport = observer(function SubjectReport() {
  const route = useRoute();
  const args = useRouteArgs<{ id: number }>();
  const c = usePut(() => new SubjectReportController(route, args));
  const close = useRouteClose();
  // The optional calls cover a document with no focused element and an element without a `blur`
  // method.
  const submit = () => {
    // The keyboard closes before the request goes.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The promise is not awaited, so nothing in this page waits for the request or reacts to its
    // result.
    void c.onSubmit();
  };
  // The chosen kind is kept as its index in `REPORT_KINDS`, so the first label is 0, and
  // reordering that list changes what a stored number means. The counter spreads the text into
  // code points before counting: "好😀" counts as 2, although its `length` is 3. The counter only
  // displays the limit; the text area does not stop typing there.
  return (
    <div className="qh-page qh-report" data-testid="subject-report">
      <header className="qh-appbar">
        <div className="qh-appbar-leading">
          <Leading onTap={() => close()} />
        </div>
        <span className="qh-appbar-title">题目报错</span>
      </header>
      <div className="qh-report-body">
        <div className="qh-report-heading">
          请选择您要报错的类型<span className="qh-report-required">*</span>
        </div>
        <div className="qh-report-kinds">
          {REPORT_KINDS.map((label, i) => (
            <button
              key={label}
              className="qh-report-kind"
              aria-pressed={c.category === i}
              onClick={() => c.changeCategory(i)}
            >
              <img
                src={
                  c.category === i
                    ? 'assets/images/study/option-checked.png'
                    : 'assets/images/study/option-unchecked.png'
                }
                alt=""
              />
              <span>{label}</span>
            </button>
          ))}
        </div>
        <div className="qh-report-field">
          {/* No maxLength: it counts UTF-16 units, so an emoji would use two of the 200 characters. */}
          <textarea
            value={c.content}
            rows={5}
            placeholder="您的耐心指点，是我们前行的动力！（必填）"
            onChange={(e) => c.setContent(e.target.value)}
          />
          <span className="qh-report-counter">
            {[...c.content].length}/{MAX_DESCRIPTION}
          </span>
        </div>
        <button className="qh-study-button qh-report-submit" onClick={submit}>
          提交
        </button>
      </div>
    </div>
  );
});

export default SubjectReport;
