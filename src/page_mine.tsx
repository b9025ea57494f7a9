/*
 * Draws the signed-in or signed-out user's tab around one MineController, which the page creates
 * at mount and hands to the header, the study card and the menu. The header and the card are MobX
 * observers, so what they read from the controller while rendering redraws them when it changes.
 * Taps travel the other way, as calls on the controller, and this code keeps no copy of the login
 * or plan state. The study is loaded when the page mounts, and pulling down runs the controller's
 * refresh.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MineController, unreadText } from './controller/mine/mine_controller';
import { useCachedPicture } from './view/general/cached_picture';
import { DiscoverCell } from './view/general/discover_cell';
import { Unread } from './view/general/un_read';
import { WikiPart } from './view/general/wiki_part';
import { Avatar } from './view/mine/avatar';
import { PullRefresh } from './view/mine/pull_refresh';
import './view/mine/page_mine.css';

/**
 * The name is the picture's file name without its extension: "star" gives
 * assets/images/me/star.png. The alt text is empty because the row's title already says what the
 * icon stands for.
 */
const cellIcon = (name: string) => <img className="qh-mine-cell-icon" src={`assets/images/me/${name}.png`} alt="" />;

const Header = observer(function Header({ c }: { c: MineController }) {
  const user = c.userController.user;
  // Drives both the badge and its text: 0 hides the badge, 1 or more shows it. The text is worked
  // out even at 0, where it is not meant to be seen.
  const count = c.home.unreadCount;
  return (
    <div className="qh-mine-header">
      <button className="qh-mine-user" onClick={() => c.tapHeader()}>
        <Avatar size={60} borderSize={2} />
        <span className="qh-mine-names">
          <span className="qh-mine-name" data-testid="mine-name">
            {c.loggedIn ? `Hi，${user.nick ?? ''}` : '登录/注册'}
          </span>
          <span className="qh-mine-greeting">欢迎来到岐衡经络穴位</span>
        </span>
      </button>
      <button className="qh-mine-service" onClick={() => c.tapCustomService()}>
        <Unread
          show={count >= 1}
          text={unreadText(count)}
          child={
            <span className="qh-mine-service-inner">
              <img src="assets/images/me/custom-service.png" alt="" />
              <span>在线客服</span>
            </span>
          }
        />
      </button>
    </div>
  );
});

const PLAN_PICTURE = 'assets/images/study/custom-plan.png';

/** The course's icon through the download cache, with its request headers; the plan picture where there is none. */
function CourseIcon({ url }: { url: string | null | undefined }) {
  // Called even when there is no url, because React needs the same hooks in the same order at
  // every render; the missing url is dealt with in the next step.
  const picture = useCachedPicture(url);
  // A cached file that does not decode fails like a download that did not come.
  const [broken, setBroken] = useState<string | undefined>();
  // `broken` holds the source that failed, not a flag, so another picture gets its own try: after
  // "a" fails the plan picture shows, and once the source becomes "b" the comparison no longer
  // matches. The null check matters while loading, when an undefined source would otherwise equal
  // the initial undefined `broken` and count as failed.
  const failed = !url || picture.failed || (picture.src != null && picture.src === broken);
  // Still loading: an empty span with the picture's class and test id stands in for it, so the
  // plan picture does not flash up before the course's own icon.
  if (!failed && picture.src == null) return <span className="qh-mine-plan-icon" data-testid="mine-plan-icon" />;
  return (
    <img
      className="qh-mine-plan-icon"
      data-testid="mine-plan-icon"
      src={failed ? PLAN_PICTURE : picture.src}
      onError={() => setBroken(picture.src)}
      alt=""
    />
  );
}

const StudyCard = observer(function StudyCard({ c }: { c: MineController }) {
  const study = c.study;
  const course = study.course;
  // Both conditions are needed: a signed-out user gets the empty card even if the study still
  // holds a schedule. The course itself may be missing while a plan exists, hence the optional
  // reads below; with 5 of 20 to learn the count reads "5/20题".
  const planned = c.loggedIn && study.hasSchedule;
  return (
    <div className="qh-mine-card qh-mine-study" data-testid="mine-study" onClick={() => c.openStudy()}>
      <div className="qh-mine-study-title">
        {WikiPart.titleItem('今日学习计划', { fontSize: 17 })}
        <span className="qh-mine-more">
          更多
          <img src="assets/images/right.svg" alt="" />
        </span>
      </div>
      {planned ? (
        <div className="qh-mine-plan" data-testid="mine-plan">
          <CourseIcon url={course?.icon} />
          <div className="qh-mine-plan-text">
            <div className="qh-mine-plan-name">
              {course?.name ?? ''}
              {study.hasShortRemark ? ` · ${course?.shortRemark}` : ''}
            </div>
            <div className="qh-mine-plan-counts">
              <div style={{ flex: 3 }}>
                <div className="qh-mine-plan-label">需学习</div>
                <div className="qh-mine-plan-count">
                  {study.needLearn}/{study.totalLearn}题
                </div>
              </div>
              <div style={{ flex: 2 }}>
                <div className="qh-mine-plan-label">需复习</div>
                <div className="qh-mine-plan-count">
                  {study.needReview}/{study.totalReview}题
                </div>
              </div>
            </div>
          </div>
        </div>
      ) : (
        <div className="qh-mine-plan-empty" data-testid="mine-plan-empty">
          <img src="assets/images/study/brush-empty.png" alt="" />
          <span>
            暂无学习计划，点击
            <button
              className="qh-mine-create"
              onClick={(e) => {
                // The button lies inside the card, whose own click opens the study. Without this,
                // one tap would run both openStudy and tapCreatePlan.
                e.stopPropagation();
                c.tapCreatePlan();
              }}
            >
              立即创建
            </button>
          </span>
        </div>
      )}
    </div>
  );
});

/**
 * Not an observer, since rendering reads nothing from the controller; it is used only inside the
 * tap handlers. A row whose title or presence depended on controller state would need one to stay
 * current.
 */
function Menu({ c }: { c: MineController }) {
  // Each row is title, icon name and tap action, shown in this order. The icon name is also the
  // React key, so it must be unique among the rows.
  const rows: [string, string, () => void][] = [
    ['我的收藏夹', 'star', () => c.open('/collection')],
    ['历史足迹', 'history', () => c.open('/history')],
    ['QQ群', 'qq', () => void c.joinQQGroup()],
    ['添加客服微信', 'wechat', () => void c.copyWechatWaiter()],
    ['分享给好友', 'share', () => c.shareApp()],
    ['设置', 'setting', () => c.open('/setting')],
  ];
  return (
    <div className="qh-mine-card qh-mine-menu">
      {rows.map(([title, icon, tap]) => (
        <DiscoverCell key={icon} title={title} icon={cellIcon(icon)} onTap={tap} titleStyle={{ fontSize: 16 }} />
      ))}
    </div>
  );
}

/** The user's own tab: header, today's study plan and the menu; a pull down refreshes profile and plan. */
export const MinePage = observer(function MinePage() {
  // The initialiser function runs only at mount, so redraws keep the same controller; `new
  // MineController()` passed directly would build one at each render.
  const [c] = useState(() => new MineController());
  // Whatever loadStudy returns becomes the effect's cleanup, so it has to return a function or
  // nothing, not a promise.
  useEffect(() => c.loadStudy(), [c]);
  return (
    <div className="qh-tab-page qh-mine" data-testid="page-mine">
      <img className="qh-mine-banner" src="assets/images/me/banner-bg.png" alt="" />
      <PullRefresh className="qh-mine-scroll" onRefresh={() => c.refreshUserInfo()}>
        <Header c={c} />
        <StudyCard c={c} />
        <Menu c={c} />
      </PullRefresh>
    </div>
  );
});
