/*
 * Draws the centre and share buttons and picks one of three menus to stand beside them. The menus
 * share the MenuPanel form and differ in where their entries come from and which controller a tap
 * goes to. The choice is made afresh on each render, in the order illness, sub menu, top menu.
 */
import { observer } from 'mobx-react-lite';
import type { Model3DState } from '../../controller/model_3d/model_3d_state';
import { MenuPanel } from './menu_panel';

/** Centre and share, and beside them the menu panel; in full-screen mode only the two buttons stay. */
export const RightActionsView = observer(function RightActionsView({ state }: { state: Model3DState }) {
  const scene = state.model3DController;
  return (
    <div className={`qh-m3d-right${scene.isFullScreen ? ' qh-m3d-right-full' : ''}`}>
      <div className="qh-m3d-sub-actions">
        <button className="qh-m3d-round" aria-label="居中" onClick={() => state.centre()}>
          <img src="assets/images/model_3d/center.png" width={36} alt="" />
        </button>
        <button className="qh-m3d-round" aria-label="分享" onClick={() => state.share()}>
          <img src="assets/images/model_3d/share.png" width={36} alt="" />
        </button>
      </div>
      <div className="qh-m3d-menu-slot">
        <MenuView state={state} />
      </div>
    </div>
  );
});

const MenuView = observer(function MenuView({ state }: { state: Model3DState }) {
  const scene = state.model3DController;
  const illness = state.illness;
  // Tested first, so an illness being shown hides the meridian menus even if showSubMenu is true.
  // The entries are a new array on each render, which makes MenuPanel check its scroll position
  // again; an entry already in full view is not moved.
  if (illness?.currentIllness) {
    return (
      <MenuPanel
        testId="menu-illness"
        header="主穴"
        entries={illness.currentIllness.acupoints.map((a) => ({ id: a.id, name: a.name ?? '' }))}
        selectedId={illness.currentAcupoint?.id}
        onTap={(id) => void illness.navigateToAcupoint(scene, id)}
      />
    );
  }
  if (scene.showSubMenu) {
    // A missing or blank short name gives a null header, and MenuPanel then leaves out the header
    // block, so the back button goes with it.
    const short = scene.currentMeridian?.shortName ?? '';
    return (
      <MenuPanel
        testId="menu-sub"
        header={
          short.trim() === '' ? null : (
            <button className="qh-m3d-menu-back" onClick={() => void scene.closeSubMenu()}>
              <img src="assets/images/left.svg" height={12} alt="" />
              <span>{short}</span>
            </button>
          )
        }
        entries={scene.currentMenus}
        selectedId={scene.acupointDetail?.id}
        onTap={(id) => void scene.navigateToAcupoint(id)}
      />
    );
  }
  // No selectedId is passed: this list highlights nothing and does not scroll by itself.
  return (
    <MenuPanel
      testId="menu-top"
      header="3D经络"
      entries={scene.currentMenus}
      onTap={(id) => void scene.selectMeridian(id)}
    />
  );
});
