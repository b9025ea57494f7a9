/*
 * Draws the card's title as a path from a parent, the current illness or meridian, to the acupoint
 * under it. A current illness takes precedence over the scene's own selection. The title has three
 * forms: a failure text when neither exists, the parent alone, or the acupoint preceded by its
 * parent as a button leading back. The item shown last gets a wiki button if it has a detail page.
 */
import { observer } from 'mobx-react-lite';
import type { Model3DState, WikiItem } from '../../controller/model_3d/model_3d_state';
import { WIKI_LABEL } from '../../controller/model_3d/model_3d_state';

/**
 * The target's kind selects the label, and the whole target goes to the shared state, which
 * handles opening the detail.
 */
function WikiButton({ state, target }: { state: Model3DState; target: WikiItem }) {
  return (
    <button className="qh-m3d-wiki-btn" onClick={() => state.wikiDetail(target)}>
      <span>{WIKI_LABEL[target.kind]}</span>
      <img src="assets/images/right.svg" height={10} alt="" />
    </button>
  );
}

/** The card's title: the meridian or illness, and the acupoint shown under it. */
export const DescTitleView = observer(function DescTitleView({ state }: { state: Model3DState }) {
  const scene = state.model3DController;
  const illness = state.illness;
  const illnessOn = illness.currentIllness != null;
  // Parent and child are taken from the same mode, so an illness is not paired with the scene's
  // acupoint.
  const parent = illnessOn ? illness.currentIllness : scene.currentMeridian;
  const child = illnessOn ? illness.currentAcupoint : scene.acupointDetail;
  let body: React.ReactNode;
  if (!child && !parent) {
    body = <span className="qh-m3d-title-plain">加载失败</span>;
  } else if (!child && parent) {
    // The non-null assertions below hold because the parent here is that very object, picked by
    // the same illnessOn flag. Reading it again from its source gives the target its exact type
    // for its kind.
    body = (
      <>
        <span className="qh-m3d-title-name">{parent.name}</span>
        {parent.hasDetail &&
          (illnessOn ? (
            <WikiButton state={state} target={{ kind: 'illness', item: illness.currentIllness! }} />
          ) : (
            <WikiButton state={state} target={{ kind: 'meridian', item: scene.currentMeridian! }} />
          ))}
      </>
    );
  } else if (child) {
    // A child may come without a parent; the back button and arrow are then left out and the name
    // stands alone. With a parent, a tap on it returns to the illness or selects the meridian
    // again by its id.
    body = (
      <>
        <span className="qh-m3d-title-path">
          {parent && (
            <button
              className="qh-m3d-title-parent"
              onClick={() => (illnessOn ? illness.backToIllness() : void scene.selectMeridian(parent.id))}
            >
              {parent.name}
            </button>
          )}
          {parent && <img className="qh-m3d-title-arrow" src="assets/images/right.svg" height={12} alt="" />}
          <span className="qh-m3d-title-name">{child.name}</span>
          <span className="qh-m3d-title-py">{child.namePY}</span>
        </span>
        {child.hasDetail && <WikiButton state={state} target={{ kind: 'acupoint', item: child }} />}
      </>
    );
  }
  return (
    <div className="qh-m3d-title" data-testid="card-title">
      {body}
    </div>
  );
});
