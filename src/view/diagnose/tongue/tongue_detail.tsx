/*
 * Draws one tongue diagnosis from a TongueDetailController made for the record number in the
 * route. The record may be absent, unfinished or finished, and the observer components redraw as
 * the controller changes. The header shows user, date and score; the content chooses between
 * failure, waiting and the report; the bottom bar offers a new test or the regimen. Header and
 * content lie inside the capture boundary, whose key belongs to the controller, while the app bar
 * and the bottom bar stay outside the shared picture.
 */
import { observer } from 'mobx-react-lite';
import { ringFill, TongueDetailController } from '../../../controller/diagnose/tongue_detail_controller';
import { UserController } from '../../../controller/user_controller';
import { useFind, usePut, useRouteArgs, useRouteClose } from '../../../framework/hooks';
import { CaptureBoundary } from '../../general/capture_boundary';
import { Leading } from '../../general/leading';
import { Loading } from '../../general/loading';
import { NetworkImage } from '../../general/network_image';
import { WikiPart } from '../../general/wiki_part';
import { Avatar } from '../../mine/avatar';
import { DiagnoseContent, DiagnoseLevel } from './report_tree';
import './tongue_detail.css';

function ScoreRing({ score }: { score: number | null | undefined }) {
  // With a stroke of 5 the ring reaches 35.5 from the centre, inside the 37.5 that half the
  // drawing allows.
  const r = 33;
  const length = 2 * Math.PI * r;
  // The arc is a single dash. The circumference is about 207.3, so a fill of 0.8 draws 165.9 and
  // leaves a gap of 207.3, long enough that no second dash appears. SVG starts a circle at three
  // o'clock; the rotation by -90 degrees moves the start to the top. The number below tests for
  // null and undefined only, so a score of 0 is shown as 0.
  const fill = ringFill(score);
  return (
    <div className="qh-score">
      <svg width="75" height="75" viewBox="0 0 75 75" aria-hidden="true">
        <circle cx="37.5" cy="37.5" r={r} fill="none" stroke="rgba(255,255,255,0.35)" strokeWidth="5" />
        <circle
          cx="37.5"
          cy="37.5"
          r={r}
          fill="none"
          stroke="#fff"
          strokeWidth="5"
          strokeLinecap="round"
          strokeDasharray={`${length * fill} ${length}`}
          transform="rotate(-90 37.5 37.5)"
          data-testid="score-fill"
          data-fill={fill}
        />
      </svg>
      <div className="qh-score-texts">
        <span className="qh-score-number" data-testid="score">
          {score == null ? '-' : score}
        </span>
        <span className="qh-score-label">综合得分</span>
      </div>
    </div>
  );
}

const ReportContent = observer(function ReportContent({ c }: { c: TongueDetailController }) {
  // A finished record wins over the unreadable flag, so the failure text shows only while there is
  // no finished one. The photo block depends on the record alone and is drawn beside the waiting
  // or failure text as well. The pending mark is an empty attribute while the record is absent;
  // undefined leaves it out once there is one.
  const r = c.record;
  return (
    <div>
      {c.unreadable && !r?.finished ? (
        // Polling has stopped: no progress text, only the failure and, below, "重新检测".
        <div className="qh-report-unreadable" data-testid="report-unreadable">
          诊断报告无法读取，请重新检测
        </div>
      ) : !r?.finished ? (
        // Until the record is in, the photo's place is not known: a morph waits for it a moment.
        <div style={{ height: 150 }} data-hero-pending={r ? undefined : ''}>
          <Loading size={30} direction="vertical" text={c.loading ? undefined : '诊断报告生成中，自动更新中...'} />
        </div>
      ) : (
        <>
          {r.status === 2 && (
            <div className="qh-report-result">
              {WikiPart.titleItem('诊断结果')}
              {r.report && <DiagnoseLevel level={r.report.level} />}
            </div>
          )}
          {r.report && <DiagnoseContent nodes={r.report.tongueReport} />}
        </>
      )}
      {r && (
        <div className="qh-report-img">
          {WikiPart.titleItem('概况')}
          <div className="qh-report-diagram">
            <img src="assets/images/tongue/tongue_desc.png" alt="" />
            <button
              type="button"
              className="qh-report-photo"
              data-hero={r.id ?? undefined}
              onClick={() => c.preview()}
              aria-label="查看图像"
            >
              {r.tongueFrontImgPath ? (
                <NetworkImage
                  src={r.tongueFrontImgPath}
                  loading={<Loading size={16} showText={false} />}
                  error={<img src="assets/images/medicine.png" alt="" />}
                />
              ) : (
                <img src="assets/images/medicine.png" alt="" />
              )}
              <span className="qh-report-veil">查看图像</span>
            </button>
          </div>
        </div>
      )}
    </div>
  );
});

const ResultAction = observer(function ResultAction({ c }: { c: TongueDetailController }) {
  // Failure is asked first. Until the controller reports either failure or success, nothing is
  // drawn here.
  if (c.failed) {
    return (
      <div className="qh-report-action">
        <button type="button" onClick={() => c.retest()}>
          重新检测
        </button>
      </div>
    );
  }
  if (!c.succeeded) return null;
  // A missing record, a missing report and an empty list all count as 0 and give no button.
  const regimen = (c.record?.report?.symptomsReport.length ?? 0) > 0;
  return (
    <div className="qh-report-action">
      {regimen && (
        <button type="button" onClick={() => c.condition()}>
          查看调理方案
        </button>
      )}
    </div>
  );
});

/** The tongue report with its score, level, report tree and photo. */
const TongueDetail = observer(function TongueDetail() {
  const args = useRouteArgs<{ no: string }>();
  const close = useRouteClose();
  const users = useFind(UserController);
  // The argument's type is not checked at run time, so String() makes a number into text; a
  // missing one becomes an empty string.
  const c = usePut(() => new TongueDetailController(String(args.no ?? '')));
  // Empty until the controller has the record; the date is then blank. The ring gets a score only
  // at status 2 and shows "-" in every other state.
  const r = c.record;
  return (
    <div className="qh-page qh-tongue-detail" data-testid="tongue-detail">
      <div className="qh-camera-appbar qh-report-appbar">
        <Leading onTap={() => close()} color="#fff" />
        <span className="qh-camera-title" style={{ color: '#fff' }}>
          诊断报告
        </span>
        <span className="qh-report-share">
          <Leading
            onTap={() => c.share()}
            child={
              <img src="assets/images/wiki/share-nocircle.png" alt="分享" style={{ width: 22, filter: 'invert(1)' }} />
            }
          />
        </span>
      </div>
      <div className="qh-report-scroll">
        <CaptureBoundary captureKey={c.captureKey} className="qh-report-capture">
          <div className="qh-report-header">
            <Avatar size={55} borderSize={2} />
            <div className="qh-report-user">
              <span className="qh-report-nick">{users.user.nick ?? ''}</span>
              <span className="qh-report-date">{r?.insertedAt ?? ''}</span>
            </div>
            <ScoreRing score={r?.status === 2 ? r.report?.score : null} />
          </div>
          <div className="qh-report-card">
            <ReportContent c={c} />
            <div className="qh-report-note" style={{ paddingBottom: r?.finished ? 80 : 20 }}>
              注：舌诊是中医四诊的其中一部分内容，本次诊断结果仅供参考
            </div>
          </div>
        </CaptureBoundary>
      </div>
      <ResultAction c={c} />
    </div>
  );
});

export default TongueDetail;
