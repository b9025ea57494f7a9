/*
 * Shows the feedback form as a controlled view: the controller holds the chosen category,
 * description, device, contact type and contact, and the inputs only mirror them. An edit or tap
 * calls a controller setter, and the observer wrapper then redraws the form with the new value.
 * Submitting passes no values, because the controller already has them.
 */
import { observer } from 'mobx-react-lite';
import {
  CONTACT_TYPES,
  FEEDBACK_CATEGORIES,
  FEEDBACK_MAX_LENGTH,
  FeedbackController,
} from '../../controller/mine/feedback_controller';
import { usePut, useRoute } from '../../framework/hooks';
import { SettingPage } from './setting_page';
import './feedback.css';

/**
 * Holds no selection itself: the parent compares its own value with the controller's and passes
 * the result in. That one flag drives both the highlighted class and the pressed state read by
 * assistive technology, so the two cannot disagree.
 */
function Choice({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`qh-feedback-choice${selected ? ' qh-feedback-choice-on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * Categories are matched by position and contact types by value. Moving a text within
 * FEEDBACK_CATEGORIES therefore changes the number its tap reports (the third text reports 2),
 * while reordering CONTACT_TYPES changes only the layout.
 */
function FeedBack() {
  const route = useRoute();
  const c = usePut(() => new FeedbackController(route ?? undefined));
  const chat = (
    <button type="button" className="qh-feedback-chat" onClick={() => c.openCustomService()}>
      <img src="assets/images/me/custom-service.png" alt="" />
      <span>联系客服</span>
    </button>
  );
  // The counter and the textarea's limit both count UTF-16 units, so an emoji made of a surrogate
  // pair uses 2 of the allowance in each. The limit restrains typing only; text set through the
  // controller is not cut by it.
  return (
    <SettingPage title="反馈" testId="page-feedback" action={chat} grey={false}>
      <div className="qh-feedback">
        <h2 className="qh-feedback-title">
          1、请选择您要反馈的问题类型<span className="qh-feedback-star">*</span>
        </h2>
        <div className="qh-feedback-choices">
          {FEEDBACK_CATEGORIES.map((text, i) => (
            <Choice key={text} text={text} selected={c.category === i} onTap={() => c.changeCategory(i)} />
          ))}
        </div>
        <div className="qh-feedback-area">
          <textarea
            className="qh-feedback-input"
            rows={5}
            maxLength={FEEDBACK_MAX_LENGTH}
            placeholder="请描述您的问题，以便我们尽快为您解决（必填）"
            // biome-ignore lint/a11y/noAutofocus: the description is what the page is for
            autoFocus
            value={c.content}
            onChange={(e) => c.setContent(e.target.value)}
          />
          <span className="qh-feedback-counter">{`${c.content.length}/${FEEDBACK_MAX_LENGTH}`}</span>
        </div>
        <h2 className="qh-feedback-title">2、请输入设备信息</h2>
        <input
          className="qh-feedback-input"
          placeholder="请输入设备型号，以便我们尽快定位问题并解决"
          value={c.device}
          onChange={(e) => c.setDevice(e.target.value)}
        />
        <h2 className="qh-feedback-title">3、联系类型</h2>
        <div className="qh-feedback-choices">
          {CONTACT_TYPES.map((t) => (
            <Choice
              key={t.value}
              text={t.label}
              selected={c.wayType === t.value}
              onTap={() => c.changeWayType(t.value)}
            />
          ))}
        </div>
        <h2 className="qh-feedback-title">4、联系方式</h2>
        <input
          className="qh-feedback-input"
          placeholder="请输入联系方式"
          value={c.way}
          onChange={(e) => c.setWay(e.target.value)}
        />
        <p className="qh-feedback-note">我们将妥善保管联系人信息，确保数据的安全性</p>
        <button type="button" className="qh-feedback-submit" onClick={() => void c.onSubmit()}>
          提交
        </button>
      </div>
    </SettingPage>
  );
}

export default observer(FeedBack);
