/*
 * Draws the consent row with its tick state kept in the sign-in controller, so the page's
 * controller and the row share one value. The real checkbox takes the input while the image beside
 * it shows the state, both from the same field. The two links open the legal texts without
 * changing that field.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { LoginController } from '../../controller/login_controller';
import { PrivacyPolicy } from './privacy_policy';
import { ServiceAgreement } from './service_agreement';
import './login_privacy.css';

/** The agreement row of the sign-in pages: the links show the texts, a tap elsewhere ticks the box. */
export const LoginPrivacy = observer(function LoginPrivacy({
  controller,
  style,
}: {
  controller: LoginController;
  style?: CSSProperties;
}) {
  // The label wraps the checkbox, so the browser passes a click on the image or the plain text on
  // to it, and the change handler toggles the state once.
  return (
    <label className="qh-login-privacy" style={style} data-testid="login-privacy">
      <input
        type="checkbox"
        className="qh-login-privacy-input"
        checked={controller.agreed}
        onChange={() => controller.toggleAgreed()}
      />
      <img
        className="qh-login-privacy-box"
        src={controller.agreed ? 'assets/images/login/check-on.png' : 'assets/images/login/check-off.png'}
        alt=""
      />
      <span>我已阅读并同意</span>
      <button
        type="button"
        className="qh-login-privacy-link"
        onClick={(e) => {
          // Keeps the click from reaching handlers above the button, so opening the text stays
          // separate from ticking the row.
          e.stopPropagation();
          // Called without callbacks, so the dialog has no agree or refuse button and reading it
          // cannot alter the tick.
          ServiceAgreement.showDialog();
        }}
      >
        《用户协议》
      </button>
      <span>及</span>
      <button
        type="button"
        className="qh-login-privacy-link"
        onClick={(e) => {
          e.stopPropagation();
          PrivacyPolicy.showDialog();
        }}
      >
        《隐私政策》
      </button>
    </label>
  );
});
