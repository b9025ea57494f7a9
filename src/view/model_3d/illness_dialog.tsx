/*
 * Draws the illness picker and passes its taps to two shared controllers. ModelIllnessController
 * holds the type groups, the chosen type and the chosen illness, while Model3DController is handed
 * over whenever a choice must act on the model. Tapping a type or an illness only changes the
 * selection here; the show button then calls checkIllness, and the reset button goes through a
 * confirmation to confirmReset. The dialog closes itself only after one of those two has gone
 * through, or when the panel's own close is used.
 */
import { observer } from 'mobx-react-lite';
import { createElement, Fragment } from 'react';
import { Model3DController } from '../../controller/model_3d/model_3d_controller';
import { ModelIllnessController } from '../../controller/model_3d/model_illness_controller';
import { useFind, useRouteClose } from '../../framework/hooks';
import { toast } from '../../framework/toast';
import { CustomDialog } from '../general/custom_dialog';
import { WikiPart } from '../general/wiki_part';
import { BottomPanel, ChoiceButton } from './choice_button';
import './choosers.css';

/** The illness chooser: a type, one of its illnesses, and the button that shows its acupoints. */
const IllnessDialog = observer(function IllnessDialog() {
  const c = useFind(ModelIllnessController);
  const scene = useFind(Model3DController);
  const close = useRouteClose();
  const selected = c.selectedIllness;

  const reset = () => {
    // Reset looks at currentIllness, not selectedIllness: an illness that is merely highlighted in
    // the list gives nothing to leave, so a notice is shown and no question is asked.
    if (!c.currentIllness) {
      toast.plain('暂未查看病症，无需重置');
      return;
    }
    // The flag carries the answer out of onOk to the then below. Cancelling leaves it false, so
    // the chooser stays open with its selection; closing there, and not in onOk, waits until the
    // dialog's promise has resolved.
    let confirmed = false;
    void CustomDialog.showCustomDialog(
      createElement(CustomDialog, {
        title: '是否回到经穴查看模式？',
        onOk: () => {
          confirmed = true;
          c.confirmReset(scene);
          return true;
        },
        onCancel: () => {},
      }),
    ).then(() => {
      if (confirmed) close();
    });
  };

  return (
    <BottomPanel
      title={WikiPart.titleItem('病症', { bold: false, fontSize: 17 })}
      onClose={() => close()}
      testId="illness-dialog"
    >
      <div className="qh-m3d-illness-rows">
        {c.illnessTypeGroups.map((row) => (
          <Fragment key={row.map((t) => t.id).join('-')}>
            <div className="qh-m3d-type-row">
              {row.map((t) => (
                <ChoiceButton
                  key={t.id}
                  className="qh-m3d-type"
                  selected={t.id === c.selectedIllnessTypeId}
                  onTap={() => c.tapType(t)}
                >
                  <span>{t.name}</span>
                  <img
                    className={t.id === c.selectedIllnessTypeId ? 'qh-m3d-type-up' : ''}
                    src="assets/images/down_sharp_full.png"
                    width={8}
                    alt=""
                  />
                </ChoiceButton>
              ))}
            </div>
            {row.some((t) => t.id === c.selectedIllnessTypeId) && (
              <div className="qh-m3d-illnesses" data-testid="illness-list">
                {c.illnesses.map((i) => (
                  <ChoiceButton key={i.id} selected={i.id === selected?.id} onTap={() => c.tapIllness(i)}>
                    {i.name}
                  </ChoiceButton>
                ))}
              </div>
            )}
          </Fragment>
        ))}
      </div>
      <div className="qh-m3d-chooser-buttons">
        <button className="qh-m3d-chooser-reset" onClick={reset}>
          重置
        </button>
        <button
          className={`qh-m3d-chooser-show${selected ? '' : ' qh-m3d-chooser-show-off'}`}
          onClick={() => {
            // The button is only styled as off when nothing is selected and still takes taps, so
            // checkIllness must cope with an empty selection; a falsy result keeps the chooser
            // open.
            if (c.checkIllness(scene)) close();
          }}
        >
          {selected ? `查看 ${selected.acupoints.length} 个穴位` : '请选择病症'}
        </button>
      </div>
    </BottomPanel>
  );
});

export default IllnessDialog;
