/*
 * Shows the display settings as pairs of opposite choices in a small box placed over a barrier
 * that fills in behind it. Ticks are read from state.unity, and taps call the change methods of
 * SettingDialogState, so the dialog keeps no copy of a setting. A tap on the barrier closes it,
 * while taps inside the box are stopped from reaching the barrier, which lets several settings be
 * changed in one visit.
 */
import { observer } from 'mobx-react-lite';
import type { SettingDialogState } from '../../controller/model_3d/setting_dialog_state';
import { useRouteClose } from '../../framework/hooks';

/**
 * Holds no state of its own: a tap only calls onTap, and the tick moves once the caller renders
 * again with a new ticked value.
 */
function DialogCheckItem({ text, ticked, onTap }: { text: string; ticked: boolean; onTap: () => void }) {
  return (
    <button className="qh-m3d-check" aria-pressed={ticked} onClick={onTap}>
      {ticked ? (
        <img src="assets/images/option-check.svg" width={12} height={12} alt="" />
      ) : (
        <span className="qh-m3d-check-box" />
      )}
      <span>{text}</span>
    </button>
  );
}

/** The display settings beside the left column: skin, underwear and, with a meridian shown, circulation. */
export const SettingDialog = observer(function SettingDialog({
  top,
  left,
  state,
}: {
  /**
   * Top and left are pixel offsets worked out by the caller and used as they come; nothing here
   * keeps the box inside the window.
   */
  top: number;
  left: number;
  state: SettingDialogState;
}) {
  const close = useRouteClose();
  // The underwear and circulation pairs each test one boolean and its negation, so exactly one
  // side is ticked. The skin pair compares transparentLevel with 1 and 0, so another level would
  // leave both unticked.
  const unity = state.unity;
  return (
    <div className="qh-m3d-setting-barrier" onClick={() => close()}>
      <div
        className="qh-m3d-setting"
        data-testid="setting-dialog"
        style={{ top, left }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="qh-m3d-setting-title">设置</div>
        <button className="qh-m3d-setting-close" aria-label="关闭" onClick={() => close()}>
          <img src="assets/images/model_3d/close-dialog.png" width={14} alt="" />
        </button>
        <div className="qh-m3d-setting-row">
          <DialogCheckItem text="透明" ticked={unity.transparentLevel === 1} onTap={() => state.changeTransparent(1)} />
          <DialogCheckItem text="皮肤" ticked={unity.transparentLevel === 0} onTap={() => state.changeTransparent(0)} />
        </div>
        <div className="qh-m3d-setting-divider" />
        <div className="qh-m3d-setting-row">
          <DialogCheckItem text="内衣" ticked={unity.hasTrousers} onTap={() => state.changeTrousersActive(true)} />
          <DialogCheckItem text="裸露" ticked={!unity.hasTrousers} onTap={() => state.changeTrousersActive(false)} />
        </div>
        {state.scene.currentMeridian != null && (
          <>
            <div className="qh-m3d-setting-divider" />
            <div className="qh-m3d-setting-row">
              <DialogCheckItem
                text="循行"
                ticked={unity.isMeridianCircle}
                onTap={() => state.changeMeridianLine(true)}
              />
              <DialogCheckItem
                text="静止"
                ticked={!unity.isMeridianCircle}
                onTap={() => state.changeMeridianLine(false)}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
});
