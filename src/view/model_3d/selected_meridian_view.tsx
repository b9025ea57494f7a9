/*
 * Draws the strip at the top of the detail card: the button that toggles full screen and, unless
 * an illness is shown, a chip for each picked meridian. A chip has two separate buttons, one
 * making its meridian the current one through selectMeridian and one dropping it through
 * removeMeridian.
 */
import { observer } from 'mobx-react-lite';
import type { Model3DState } from '../../controller/model_3d/model_3d_state';

/** "隐藏界面" and the chips of the picked meridians, the last picked first. */
export const SelectedMeridianView = observer(function SelectedMeridianView({ state }: { state: Model3DState }) {
  const scene = state.model3DController;
  // Reverse works in place, so it is run on a copy; without the spread it would act on the
  // controller's own list during a render. Picks A, B, C are drawn as C, B, A.
  const chips = [...scene.selectedMeridians].reverse();
  return (
    <div className="qh-m3d-strip" data-testid="meridian-strip">
      <button className="qh-m3d-hide-ui" onClick={() => state.toggleFullScreen()}>
        隐藏界面
      </button>
      {!state.illnessOn && (
        <>
          <div className="qh-m3d-strip-bar" />
          <div className="qh-m3d-chips">
            {chips.map((m) => (
              <div
                key={m.id}
                className={`qh-m3d-chip${m.id === scene.currentMeridian?.id ? ' qh-m3d-chip-current' : ''}`}
                data-testid="meridian-chip"
              >
                <button className="qh-m3d-chip-name" onClick={() => void scene.selectMeridian(m.id)}>
                  {m.shortName}
                </button>
                <button
                  className="qh-m3d-chip-remove"
                  aria-label={`移除${m.shortName ?? ''}`}
                  onClick={() => scene.removeMeridian(m.id)}
                >
                  <img src="assets/images/model_3d/remove-meridian.png" height={12} alt="" />
                </button>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
});
