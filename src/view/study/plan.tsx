/*
 * Lets the user pick a course and a daily frequency, with both choices held by one PlanController.
 * Course cards and ordinary frequency cards report straight to it, while the custom card first
 * opens the frequency sheet. The save button calls `handleSave`. The cards are observers that
 * compare their own id with the controller's selection, so tapping one changes no state in the
 * card itself.
 */
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { closeRoute, PlanController } from '../../controller/study/plan_controller';
import { usePopGuard, usePut, useRoute } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import type { CourseGen, LessonGen } from '../../models/study/course_gen';
import { Leading } from '../general/leading';
import { WikiPart } from '../general/wiki_part';
import { FrequencySheet } from './frequency_sheet';
import { NetImage } from './net_image';
import './plan.css';

/**
 * `sheetSelection()` supplies the array that the sheet writes into while its wheel turns.
 * Confirming passes the same array on to `selectLesson` together with the value; cancelling calls
 * nothing here.
 */
function openFrequencySheet(c: PlanController): void {
  void navigator.showBottomSheet(
    createElement(FrequencySheet, {
      values: c.frequencies,
      selection: c.sheetSelection(),
      // Wrapped in an arrow function so that `selectLesson` runs as a method of the controller and
      // keeps its `this`.
      onConfirm: (selection, value) => c.selectLesson(selection, value),
    }),
  );
}

const CourseGenItem = observer(function CourseGenItem({ c, gen }: { c: PlanController; gen: CourseGen }) {
  // Compared by id and not by object, so the mark stays on the right card when the list is
  // replaced by new objects with the same ids. The optional chaining covers the time when no
  // course is selected.
  const selected = c.selectedCourseGen?.id === gen.id;
  return (
    <button className={`qh-plan-course${selected ? ' is-selected' : ''}`} onClick={() => c.chooseCourseGen(gen)}>
      <span className="qh-plan-course-icon">
        <NetImage src={gen.icon} fallback="assets/images/study/custom-plan.png" />
        {selected && <img className="qh-plan-check" src="assets/images/study/check.png" alt="" />}
        {gen.learned && <span className="qh-plan-learned">学完</span>}
      </span>
      <b className="qh-plan-course-name">{gen.name}</b>
      <span className="qh-plan-course-remark">{gen.remark}</span>
    </button>
  );
});

const LessonGenItem = observer(function LessonGenItem({ c, gen }: { c: PlanController; gen: LessonGen }) {
  // Id 0 stands for the custom card. It opens the sheet instead of choosing at once, uses a
  // bundled picture in place of `gen.icon`, and shows `customCount` while selected. The other
  // cards give NetImage no fallback, so one without an icon has no picture.
  const custom = gen.id === 0;
  // A selected id of 0 therefore means the custom card, not an empty selection; a truthiness test
  // on it would go wrong.
  const selected = c.selectedLessonGenId === gen.id;
  return (
    <button
      className={`qh-plan-freq${selected ? ' is-selected' : ''}`}
      data-testid={custom ? 'custom-frequency' : `frequency-${gen.id}`}
      onClick={() => (custom ? openFrequencySheet(c) : c.chooseLessonGen(gen))}
    >
      <NetImage className="qh-plan-freq-bg" src={custom ? 'assets/images/study/random-frequency.png' : gen.icon} />
      <span className="qh-plan-freq-name">
        <b>{gen.name}</b>
        {selected && <img className="qh-plan-tick" src="assets/images/study/option-checked.png" alt="" />}
        {selected && custom && <span className="qh-plan-freq-count">（每天{c.customCount}道题）</span>}
      </span>
      <span className="qh-plan-freq-remark">{gen.remark}</span>
    </button>
  );
});

/** "/study/plan". */
const Plan = observer(function Plan() {
  const route = useRoute();
  const c = usePut(() => new PlanController(route));
  // The guard and the arrow in the bar both ask `onBack`. The arrow calls `closeRoute` only when
  // the answer is truthy, so a falsy one leaves the page where it is.
  usePopGuard(() => c.onBack());
  return (
    <div className="qh-page qh-plan" data-testid="study-plan">
      <header className="qh-appbar">
        <div className="qh-appbar-leading">
          <Leading onTap={() => c.onBack() && closeRoute(route)} />
        </div>
        <span className="qh-appbar-title">我的计划</span>
        <div className="qh-appbar-actions">
          <button className="qh-text-action" onClick={() => void c.handleSave()}>
            保存
          </button>
        </div>
      </header>
      <div className="qh-plan-body">
        <div className="qh-plan-section">{WikiPart.titleItem('选择计划', { fontSize: 24 })}</div>
        <div className="qh-plan-courses">
          {c.courseGens.map((g) => (
            <CourseGenItem key={g.id} c={c} gen={g} />
          ))}
        </div>
        <div className="qh-plan-section">{WikiPart.titleItem('修改频率', { fontSize: 24 })}</div>
        <div className="qh-plan-freqs">
          {c.frequencyCards.map((g) => (
            <LessonGenItem key={g.id} c={c} gen={g} />
          ))}
        </div>
      </div>
    </div>
  );
});

export default Plan;
