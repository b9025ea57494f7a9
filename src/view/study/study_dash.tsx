/*
 * Puts together the study home page from small observers that share one StudyDashController. Most
 * figures come from its `studyCol`, while taps go to methods of the controller itself. The plan
 * card swaps its lower half between today's counts and an invitation to create a plan. Everything
 * below the bar sits inside PullRefresh, so a pull from the top reloads through the controller.
 */
import { observer } from 'mobx-react-lite';
import { StudyDashController } from '../../controller/study/study_dash_controller';
import { usePut } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import { CustomSliver } from '../general/custom_sliver';
import { Leading } from '../general/leading';
import { WikiPart } from '../general/wiki_part';
import { Avatar } from '../mine/avatar';
import { NetImage } from './net_image';
import { PullRefresh } from './pull_refresh';
import './study_dash.css';

/**
 * Both states share one button, so `tapHeader` has to tell a logged-in user from a guest. A
 * logged-in user without a nick gets an empty name, not the login prompt.
 */
const Header = observer(function Header({ c }: { c: StudyDashController }) {
  const user = c.users.user;
  return (
    <button className="qh-dash-header" onClick={() => c.tapHeader()}>
      <Avatar size={50} borderSize={2} />
      <span className="qh-dash-hello">
        <b>{c.loggedIn ? (user.nick ?? '') : '登录/注册'}</b>
        <span>Hi～快来开启你的知识题库吧～</span>
      </span>
    </button>
  );
});

/**
 * Takes the place of the counts while `showsPlan` is false.
 */
const EmptySchedule = observer(function EmptySchedule({ c }: { c: StudyDashController }) {
  return (
    <div className="qh-dash-empty">
      <img src="assets/images/study/brush-empty.png" alt="" />
      <span>每天十分钟，牢牢掌握穴位知识点</span>
      <button className="qh-study-button" onClick={() => c.createPlan()}>
        创建学习计划
      </button>
    </div>
  );
});

/**
 * The main button's label and its action both come from the controller, as `mainButtonText` and
 * `tapMain`. Whoever adds a state to one has to add it to the other, or the button will say one
 * thing and do another.
 */
const Scheduled = observer(function Scheduled({ c }: { c: StudyDashController }) {
  const col = c.studyCol;
  return (
    <div className="qh-dash-today">
      <div className="qh-dash-today-top">
        <span className="qh-dash-today-title">今日计划</span>
        {col.leadingStudy && <span className="qh-dash-badge">已完成</span>}
        <span className="qh-flex" />
        <button className="qh-outline-button" onClick={() => c.openLearned()}>
          已学经穴
        </button>
      </div>
      <div className="qh-dash-counts">
        <Count label="需学习" open={col.needLearn} total={col.totalLearn} />
        <Count label="需复习" open={col.needReview} total={col.totalReview} />
      </div>
      <button className="qh-study-button" onClick={() => c.tapMain()}>
        {c.mainButtonText}
      </button>
    </div>
  );
});

/**
 * Prints a pair such as 3 and 20 as "3/20题". It needs no observer, because Scheduled reads the
 * numbers and passes them down, so a change redraws both.
 */
function Count({ label, open, total }: { label: string; open: number; total: number }) {
  return (
    <div className="qh-dash-count">
      <span className="qh-dash-count-label">{label}</span>
      <span>
        <span className="qh-dash-count-open">{open}</span>
        <span className="qh-dash-count-total">/{total}</span>
        <span className="qh-dash-count-unit">题</span>
      </span>
    </div>
  );
}

const ScheduleCard = observer(function ScheduleCard({ c }: { c: StudyDashController }) {
  const col = c.studyCol;
  // Without a schedule the course is treated as absent, even if `col.course` holds something. This
  // one null then selects the default title, hides the change button, sets the progress to 0 and
  // lets NetImage fall back to its asset. The lower half of the card follows `showsPlan` instead,
  // which is a separate condition.
  const course = col.hasSchedule ? col.course : null;
  // A course named "A" with the short remark "B" reads "A · B", and just "A" when `hasShortRemark`
  // is false. A missing name counts as empty text, so "null" is never printed.
  const title = course ? `${course.name ?? ''}${col.hasShortRemark ? ` · ${course.shortRemark}` : ''}` : '岐衡经络穴位';
  return (
    <div className="qh-dash-card" data-testid="plan-card">
      <div className="qh-dash-card-top">
        <NetImage className="qh-dash-course-icon" src={course?.icon} fallback="assets/images/study/custom-plan.png" />
        <div className="qh-dash-card-info">
          <div className="qh-dash-card-title">
            <b>{title}</b>
            {course && (
              <button className="qh-outline-button" onClick={() => c.changePlan()}>
                更改计划
              </button>
            )}
          </div>
          <CustomSliver
            trackColor="rgba(191, 188, 182, 0.6)"
            barColor={c.courseColor}
            ratio={course ? col.studyPercent : 0}
          />
          <div className="qh-dash-card-bottom">
            <span>计划课时</span>
            <span data-testid="lessons-left">{c.lessonsText}次</span>
          </div>
        </div>
      </div>
      <div className="qh-dash-divider" />
      {c.showsPlan ? <Scheduled c={c} /> : <EmptySchedule c={c} />}
    </div>
  );
});

/**
 * Tags are keyed by their title, so titles have to be unique within the list. A missing remark
 * becomes empty text and a missing count reads 0. The choice between the tags and the empty
 * message rests on `hasSpecialPractices`, not on the length of the list.
 */
const SpecialStudy = observer(function SpecialStudy({ c }: { c: StudyDashController }) {
  const col = c.studyCol;
  return (
    <div className="qh-dash-special">
      <div className="qh-dash-special-head">
        {WikiPart.titleItem('专项复习', { fontSize: 24 })}
        <div className="qh-dash-special-note">
          <span className="qh-dash-info">i</span>
          <span>根据艾宾浩斯遗忘曲线及您的学习习惯生成</span>
        </div>
      </div>
      <div className="qh-dash-special-body">
        {col.hasSpecialPractices ? (
          <div className="qh-dash-tags">
            {col.specialPractices.map((p) => (
              <button key={p.title} className="qh-dash-tag" onClick={() => c.tapPractice(p)}>
                {/* Only a tag without a picture of its own shows the asset; one that fails shows none. */}
                {p.icon ? (
                  <NetImage className="qh-dash-tag-bg" src={p.icon} />
                ) : (
                  <img className="qh-dash-tag-bg" src="assets/images/study/random-frequency.png" alt="" />
                )}
                <b>{p.title}</b>
                <span className="qh-dash-tag-remark">{p.remark ?? ''}</span>
                <span className="qh-dash-tag-count">{p.practiceCount ?? 0}题</span>
              </button>
            ))}
          </div>
        ) : (
          <div className="qh-dash-no-review">暂无复习内容，赶快去学习新知识吧～</div>
        )}
      </div>
    </div>
  );
});

/** "/study": the plan, today's counts and the special reviews. */
const StudyDash = observer(function StudyDash() {
  // The callback given to `c.refresh` takes no argument, so the outcome of a pull is read from
  // `refreshController.status` when it runs. That status must be set before the callback is
  // called. Only 'completed' counts as success; any other value makes PullRefresh show its failure
  // text.
  const c = usePut(() => new StudyDashController());
  return (
    <div className="qh-page qh-dash" data-testid="study-dash">
      <header className="qh-appbar qh-dash-appbar">
        <div className="qh-appbar-leading">
          <Leading onTap={() => navigator.back()} />
        </div>
        <span className="qh-appbar-title">学习</span>
      </header>
      <PullRefresh onRefresh={(end) => c.refresh(() => end(c.studyCol.refreshController.status === 'completed'))}>
        <div className="qh-dash-band">
          <img className="qh-dash-banner" src="assets/images/study/banner-bg.png" alt="" />
          <Header c={c} />
          <ScheduleCard c={c} />
        </div>
        <SpecialStudy c={c} />
      </PullRefresh>
    </div>
  );
});

export default StudyDash;
