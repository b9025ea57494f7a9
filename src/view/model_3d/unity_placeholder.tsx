/*
 * Draws the loading cover under two separate switches: showUnityPlaceholder decides whether it is
 * mounted, and loadState whether it can be seen.
 */
import { observer } from 'mobx-react-lite';
import { type UnityAllController, UnityLoadEnum } from '../../controller/model_3d/unity_all_controller';

/** Covers the player until its first model has loaded. */
export const UnityPlaceholder = observer(function UnityPlaceholder({ unity }: { unity: UnityAllController }) {
  if (!unity.showUnityPlaceholder) return null;
  // In a state other than CREATING the cover stays mounted at opacity 0 until showUnityPlaceholder
  // turns false.
  const creating = unity.loadState === UnityLoadEnum.CREATING;
  return (
    <div className="qh-m3d-placeholder" data-testid="unity-placeholder" style={{ opacity: creating ? 1 : 0 }}>
      <div className="qh-m3d-stage-bg" />
      <div className="qh-m3d-placeholder-box">
        <img src="assets/images/model_3d/body_exchanging.gif" width={40} height={40} alt="" />
        <span>模型加载中...</span>
      </div>
    </div>
  );
});
