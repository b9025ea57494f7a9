/*
 * Builds the 3D tab as layers over one player and owns the Model3DState that the layers share. The
 * stage is mounted at all times, the two control columns appear once unity.playerController
 * exists, and the detail card comes and goes with showCard. The placeholder, the status overlay
 * and the index retry decide for themselves whether to draw. Since the layers read the same state
 * object, a tap in one of them reaches the others through it and not through props passed between
 * them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Model3DState } from '../../controller/model_3d/model_3d_state';
import { CaptureBoundary } from '../general/capture_boundary';
import { DescContentView } from './desc_content_view';
import { DescTitleView } from './desc_title_view';
import { ExpandableDetail } from './expandable_detail';
import { IndexRetry } from './index_retry';
import { LeftActionsView } from './left_actions_view';
import { RightActionsView } from './right_actions_view';
import { SelectedMeridianView } from './selected_meridian_view';
import { UnityPlaceholder } from './unity_placeholder';
import { UnityStage } from './unity_stage';
import { UnityStatusOverlay } from './unity_status_overlay';
import './model_3d.css';

/**
 * Keeps the window height in state so that a resize or a rotation renders the page again; the
 * listener is removed on unmount.
 */
function useScreenHeight(): number {
  const [h, setH] = useState(() => window.innerHeight);
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

/** The 3D tab: the player fills the page and the page lays its controls over it. */
const Model3DPage = observer(function Model3DPage() {
  // The initializer form keeps one state object for as long as the page is mounted; a bare new in
  // the body would build another on each render and lose the scene.
  const [state] = useState(() => new Model3DState());
  // Limits the detail card: a height of 800 gives it a maxHeight of 700, leaving 100 pixels above
  // it.
  const H = useScreenHeight();
  const scene = state.model3DController;
  const unity = state.unity;
  // Full screen wins over both reasons to show the card. Otherwise an illness being shown is
  // enough by itself, even when isShowDetail is false.
  const showCard = !scene.isFullScreen && (state.illnessOn || scene.isShowDetail);
  return (
    <div className="qh-m3d">
      <UnityStage unity={unity} />
      <UnityPlaceholder unity={unity} />
      {unity.playerController && (
        <div className={`qh-m3d-columns${showCard ? ' qh-m3d-columns-card' : ''}`}>
          <LeftActionsView state={state} settingRef={state.settingRef} />
          <RightActionsView state={state} />
        </div>
      )}
      {showCard && (
        <ExpandableDetail
          content={<DescContentView state={state} />}
          contentKey={scene.detailGlobalKey}
          contentScrollController={scene.scrollController}
          header={
            <CaptureBoundary className="qh-m3d-card-header" captureKey={scene.detailHeaderGlobalKey}>
              <DescTitleView state={state} />
            </CaptureBoundary>
          }
          topStrip={<SelectedMeridianView state={state} />}
          maxHeight={H - 100}
          screenHeight={H}
        />
      )}
      <div className="qh-m3d-status-layer">
        <UnityStatusOverlay unity={unity} />
      </div>
      <IndexRetry scene={scene} />
    </div>
  );
});

export default Model3DPage;
