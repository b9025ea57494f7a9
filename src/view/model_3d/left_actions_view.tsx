/*
 * Draws the left column of the 3D tab: a fixed list of models on top and, below it, tools that
 * depend on the current model and on whether an illness is being shown. The tool list is rebuilt
 * on each render from state.unity.currentModel and state.illnessOn, then drawn by one loop, so a
 * tool is added or withheld by its push condition and not in the markup. Taps go to Model3DState,
 * and nothing is stored here. Full-screen mode adds a class to the column, which stays mounted,
 * and shows a button that toggles the mode back.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type RefObject } from 'react';
import type { Model3DState } from '../../controller/model_3d/model_3d_state';
import { Model3DEnum } from '../../models/enum/model_3d_enum';
import { AppInfo } from '../../tools/app_info';
import { ActionWidget, ActionWidgetPic } from './action_widget';

/**
 * The flags sit behind functions so that they are read at each render; plain values would be fixed
 * when the module loads and the unread dot could not go away. The man has no flag and counts as
 * seen from the start.
 */
const MODELS: { model: Model3DEnum; icon: string; text: string; seen: () => boolean }[] = [
  { model: Model3DEnum.MAN, icon: 'man', text: '男性', seen: () => true },
  { model: Model3DEnum.WOMAN, icon: 'woman', text: '女性', seen: () => AppInfo.hasCheckModelWoman },
  { model: Model3DEnum.BABY, icon: 'baby', text: '儿童', seen: () => AppInfo.hasCheckModelBaby },
  { model: Model3DEnum.EAR, icon: 'ear', text: '耳朵', seen: () => AppInfo.hasCheckModelEar },
  { model: Model3DEnum.HAND, icon: 'hand', text: '手部', seen: () => AppInfo.hasCheckModelHand },
  { model: Model3DEnum.FOOT, icon: 'foot', text: '脚部', seen: () => AppInfo.hasCheckModelFoot },
];

/**
 * A name is also the file name, so a tool with the key 'body_part' needs
 * assets/images/model_3d/body_part.png to exist.
 */
const icon = (name: string) => `assets/images/model_3d/${name}.png`;

interface Tool {
  /**
   * Serves both as the React key and as the icon's file name, so it must be unique among the tools
   * and match an image.
   */
  key: string;
  text: string;
  onTap: () => void;
  /**
   * Passed only by the settings tool, so that code outside this column can reach that button's
   * element.
   */
  ref?: RefObject<HTMLButtonElement | null>;
}

/** Model choice and the model's tools; slides out of sight in full-screen mode. */
export const LeftActionsView = observer(function LeftActionsView({
  state,
  settingRef,
}: {
  state: Model3DState;
  settingRef: RefObject<HTMLButtonElement | null>;
}) {
  const scene = state.model3DController;
  const model = state.unity.currentModel;
  const human = model === Model3DEnum.MAN || model === Model3DEnum.WOMAN;
  const illness = state.illnessOn;
  // The order of the pushes is the order on screen. The man with no illness shown gets search,
  // body part, illness and setting; with an illness shown the body part filter drops out, leaving
  // three. The baby gets search alone, and the ear, hand and foot get an empty list, for which the
  // whole group is left out.
  const tools: Tool[] = [];
  if (human || model === Model3DEnum.BABY) tools.push({ key: 'search', text: '搜索', onTap: () => state.openSearch() });
  if (human && !illness) tools.push({ key: 'body_part', text: '筛选', onTap: () => state.openBodyPart() });
  if (human) tools.push({ key: 'illness', text: '病症', onTap: () => state.openIllness() });
  if (human) tools.push({ key: 'setting', text: '设置', onTap: () => state.openSettingDialog(), ref: settingRef });
  const full = scene.isFullScreen;
  return (
    <div className={`qh-m3d-left${full ? ' qh-m3d-left-full' : ''}`}>
      <div className="qh-m3d-left-column">
        <div className="qh-m3d-left-label">3D模型</div>
        <div className="qh-m3d-group">
          {MODELS.map((m) => (
            <Fragment key={m.model}>
              <div className="qh-m3d-divider" />
              <ActionWidget isCurrent={model === m.model}>
                <button
                  className="qh-m3d-action-btn"
                  data-model={m.model}
                  aria-pressed={model === m.model}
                  onClick={() => state.changeModel(m.model)}
                >
                  <ActionWidgetPic icon={icon(m.icon)} text={m.text} width={23} />
                  {!m.seen() && <span className="qh-m3d-unread" data-testid={`unread-${m.model}`} />}
                </button>
              </ActionWidget>
            </Fragment>
          ))}
        </div>
        {tools.length > 0 && (
          <div className="qh-m3d-group qh-m3d-tools">
            {tools.map((t, i) => (
              <Fragment key={t.key}>
                {i > 0 && <div className="qh-m3d-divider" />}
                <ActionWidget>
                  <button className="qh-m3d-action-btn" ref={t.ref} onClick={t.onTap}>
                    <ActionWidgetPic icon={icon(t.key)} text={t.text} fontSize={11} />
                  </button>
                </ActionWidget>
              </Fragment>
            ))}
          </div>
        )}
      </div>
      {full && (
        <button className="qh-m3d-show-ui" onClick={() => state.toggleFullScreen()}>
          <svg width="20" height="14" viewBox="0 0 20 14" aria-hidden="true">
            <path
              d="M1 7c2.5-4 5.5-6 9-6s6.5 2 9 6c-2.5 4-5.5 6-9 6S3.5 11 1 7z"
              fill="none"
              stroke="#fff"
              strokeWidth="1.6"
            />
            <circle cx="10" cy="7" r="2.6" fill="#fff" />
          </svg>
          <span>显示界面</span>
        </button>
      )}
    </div>
  );
});
