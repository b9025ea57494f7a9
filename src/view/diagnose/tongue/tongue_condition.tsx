/*
 * Shows the tree handed over in the route arguments, reports the visit to the statistics and
 * shares the part inside the capture boundary. It loads nothing itself.
 */
import { useState } from 'react';
import { useDispose, useRouteArgs, useRouteClose } from '../../../framework/hooks';
import type { ConditionInfo } from '../../../models/diagnose_records';
import { platform } from '../../../platform';
import { ShareUtil } from '../../../tools/share_util';
import { CaptureBoundary, CaptureKey } from '../../general/capture_boundary';
import { Leading } from '../../general/leading';
import { DiagnoseContent } from './report_tree';
import './tongue_detail.css';

/** The regimen: exactly the report's "symptoms_report" tree; it polls nothing. */
export default function TongueCondition() {
  const args = useRouteArgs<{ symptomsReport: (ConditionInfo | null)[] }>();
  const close = useRouteClose();
  // The initializer runs for the first render only, so redraws report no further page start and
  // the capture key stays the same object. The boundary and share() have to use that one key. The
  // list is copied, so entries later added to or removed from the argument's array do not show; a
  // missing list becomes an empty one.
  const [state] = useState(() => {
    platform.statistics.pageStart('diagnose_condition');
    return { nodes: [...(args.symptomsReport ?? [])], key: new CaptureKey() };
  });
  // Has to name the same page as pageStart above, so that the visit is closed.
  useDispose(() => platform.statistics.pageEnd('diagnose_condition'));
  const share = () => {
    // The event counts the tap: it is sent before sharing starts, whatever becomes of the share.
    platform.statistics.event('diagnose_detail', { action: '分享调理方案' });
    void ShareUtil.toSharePageWithGlobalKey(state.key, '调理方案', true);
  };
  return (
    <div className="qh-page qh-tongue-condition" data-testid="tongue-condition">
      <div className="qh-camera-appbar">
        <Leading onTap={() => close()} />
        <span className="qh-camera-title">调理方案</span>
        <span className="qh-report-share">
          <Leading
            onTap={share}
            child={<img src="assets/images/wiki/share-nocircle.png" alt="分享" style={{ width: 22 }} />}
          />
        </span>
      </div>
      <div className="qh-report-scroll">
        <CaptureBoundary captureKey={state.key} className="qh-report-capture qh-condition-capture">
          <div className="qh-report-card">
            <DiagnoseContent nodes={state.nodes} />
          </div>
          <div className="qh-report-note">注：本次诊断结果及调理方案仅供参考</div>
        </CaptureBoundary>
      </div>
    </div>
  );
}
