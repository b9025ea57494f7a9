/*
 * Lets the user pick a body part, then one of its acupoint types, then show the matching points in
 * the 3D scene. Selections, lists and loading flags live in the body part controller, and this
 * observer redraws from them. The type area has three forms: a retry button after a failed load, a
 * spinner during one, and otherwise the choices. Reset goes through the same selection call as
 * retry, with id 0.
 */
import { observer } from 'mobx-react-lite';
import { BodyPartController } from '../../controller/model_3d/body_part_controller';
import { Model3DController } from '../../controller/model_3d/model_3d_controller';
import { useFind, useRouteClose } from '../../framework/hooks';
import { LoadError } from '../general/load_error';
import { Loading } from '../general/loading';
import { WikiPart } from '../general/wiki_part';
import { BottomPanel, ChoiceButton } from './choice_button';
import './choosers.css';

/** The body-part filter: a part, one of its acupoint types, and the button that shows them. */
const BodyPartDialog = observer(function BodyPartDialog() {
  const c = useFind(BodyPartController);
  // The scene is not drawn from here; it is handed to the controller when the show button is
  // pressed.
  const scene = useFind(Model3DController);
  const close = useRouteClose();
  // May be unset. The show button then looks off and asks for a choice, but it is not disabled, so
  // checkBodyPart runs on a press without a type too.
  const type = c.selectedAcupointType;
  let types: React.ReactNode;
  // The error is tested before the loading flag, so it wins if both are set. Retry repeats the
  // selection for the part already chosen.
  if (c.loadError) {
    types = (
      <button className="qh-m3d-chooser-retry" onClick={() => void c.handleSelectBodyPart(c.selectedBodyPartId)}>
        <LoadError color="var(--qh-accent)" vertical />
      </button>
    );
  } else if (c.loading) {
    types = <Loading size={30} color="var(--qh-accent)" />;
  } else {
    types = (
      <div className="qh-m3d-choices">
        {c.acupointTypes.map((t) => (
          <ChoiceButton key={t.id} selected={t.id === type?.id} onTap={() => c.tapType(t)}>
            {t.name}
          </ChoiceButton>
        ))}
      </div>
    );
  }
  return (
    <BottomPanel
      title={WikiPart.titleItem('部位', { bold: false, fontSize: 17 })}
      onClose={() => close()}
      testId="body-part-dialog"
    >
      <div className="qh-m3d-choices">
        {c.bodyParts.map((p) => (
          <ChoiceButton key={p.id} selected={p.id === c.selectedBodyPartId} onTap={() => c.tapPart(p)}>
            {p.name}
          </ChoiceButton>
        ))}
      </div>
      <div className="qh-m3d-chooser-title">{WikiPart.titleItem('类型', { bold: false, fontSize: 17 })}</div>
      <div className="qh-m3d-chooser-types">{types}</div>
      <div className="qh-m3d-chooser-buttons">
        <button className="qh-m3d-chooser-reset" onClick={() => void c.handleSelectBodyPart(0)}>
          重置
        </button>
        <button
          className={`qh-m3d-chooser-show${type ? '' : ' qh-m3d-chooser-show-off'}`}
          onClick={() => void c.checkBodyPart(scene)}
        >
          {type ? `查看 ${type.acupointCount} 个穴位` : '请选择'}
        </button>
      </div>
    </BottomPanel>
  );
});

export default BodyPartDialog;
