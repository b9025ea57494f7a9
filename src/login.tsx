/*
 * Draws the sign-in page, which also serves for binding a phone number when the controller says
 * so. The controller holds the number, the code, the countdown and the busy flags; the inputs
 * write to it through setters, and the observer wrapper redraws the page from it. Focus is driven
 * from the controller: it changes a sequence number, and an effect here moves the focus. The other
 * sign-in buttons are left out in bind mode and otherwise wait until it is known whether WeChat is
 * installed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { LoginController } from './controller/login_controller';
import { usePopGuard, usePut, useRoute, useRouteArgs, useRouteClose } from './framework/hooks';
import { platform } from './platform';
import { isIosProfile } from './platform/profile';
import { Leading } from './view/general/leading';
import { Loading } from './view/general/loading';
import { loginMetrics } from './view/setting/login_metrics';
import { LoginPrivacy } from './view/setting/login_privacy';
import './login.css';

/**
 * Keeps ASCII digits only, so "12 3-4" becomes "1234". The phone field cuts to 11 after this, so
 * pasted spaces or dashes do not use up places.
 */
const digits = (text: string) => text.replace(/\D/g, '');

/** Blurs a focused field when a finger lands elsewhere; the touch still reaches its target. */
function blurOnOutsideTouch(target: EventTarget | null): void {
  const active = document.activeElement;
  // A touch on the focused field itself is let through, so moving the caret does not drop the
  // focus.
  if (active instanceof HTMLInputElement && active !== target) active.blur();
}

/** Built anew with the page each time it renders, and asks the SDK again after every build. */
function LoginActions({ c, installed }: { c: LoginController; installed: boolean | undefined }) {
  // There is no dependency list, so a render caused by the answer asks once more; this settles
  // only because an unchanged answer causes no further render.
  useEffect(() => {
    void c.checkWechatInstalled();
  });
  // Undefined means no answer yet: the row stays empty so that no button appears and then
  // vanishes. After that, iOS without WeChat shows only the Apple button, while other platforms
  // show the WeChat button even when it is not installed.
  if (installed === undefined) return <div className="qh-login-actions" />;
  const ios = isIosProfile();
  return (
    <div className="qh-login-actions">
      {(installed || !ios) && (
        <button type="button" className="qh-login-circle" aria-label="微信登录" onClick={() => void c.handleWxLogin()}>
          <img src="assets/images/login/wechat-circle.png" alt="" />
        </button>
      )}
      {ios && (
        <button
          type="button"
          className="qh-login-circle"
          aria-label="Apple登录"
          onClick={() => void c.handleAppleLogin()}
        >
          <img src="assets/images/login/apple-circle.png" alt="" />
        </button>
      )}
    </div>
  );
}

function Login() {
  const args = useRouteArgs();
  const route = useRoute();
  const c = usePut(() => new LoginController(args, route ?? undefined));
  // Reads the flags at the time of the call, and gives false while the controller is busy or a
  // code is being sent.
  usePopGuard(() => !(c.busy || c.sending));
  // Closes at once, whatever the controller's flags: a masked toast keeps taps away while they matter.
  const close = useRouteClose();
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  // Read during render so that the observer follows it. A new number reruns the effect even when
  // the same field is asked for twice in a row, which focusField alone could not do.
  const seq = c.focusSeq;
  useEffect(() => {
    // Zero means no focus has been requested, so opening the page moves none.
    if (seq === 0) return;
    const field = c.focusField;
    if (field === 'code') codeRef.current?.focus();
    else if (field === 'phone') phoneRef.current?.focus();
    else {
      // Any value other than 'code' or 'phone' takes the focus from both inputs, which also lets
      // an on-screen keyboard close.
      phoneRef.current?.blur();
      codeRef.current?.blur();
    }
  }, [seq, c]);
  const m = loginMetrics(platform.device.screen().height);
  // Switches the title and the button label, and hides the other sign-in methods.
  const bind = c.isBindPhone;

  return (
    <div
      className="qh-page qh-login"
      data-testid="page-login"
      onPointerDownCapture={(e) => blurOnOutsideTouch(e.target)}
    >
      <img className="qh-login-bottom" src={m.bottomPicture} alt="" />
      <img className="qh-login-top" src="assets/images/login/top-bg.png" alt="" style={{ height: m.topHeight }} />
      <header className="qh-login-bar">
        <Leading color="#000" onTap={() => close()} />
      </header>
      <div className="qh-login-scroll">
        <div className="qh-login-body">
          <h1 className="qh-login-title">{bind ? '绑定手机号码' : '登录/注册'}</h1>
          <p className="qh-login-greeting" style={{ marginBottom: m.headerGap }}>
            您好，欢迎来到岐衡经络穴位
          </p>
          <input
            ref={phoneRef}
            className="qh-login-input"
            placeholder="请输入手机号码"
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="tel"
            value={c.phone}
            onChange={(e) => c.setPhone(digits(e.target.value).slice(0, 11))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void c.sendVerificationCode();
            }}
          />
          <div className="qh-login-code-row">
            <input
              ref={codeRef}
              className="qh-login-input qh-login-code"
              placeholder="请输入验证码"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="one-time-code"
              value={c.code}
              onChange={(e) => c.setCode(digits(e.target.value))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Gives up the focus before the login starts, since Enter alone would leave it
                  // in the field.
                  e.currentTarget.blur();
                  c.handlePhoneNumLogin();
                }
              }}
            />
            <div className="qh-login-code-box">
              {c.sending ? (
                <Loading size={30} showText={false} />
              ) : c.counting ? (
                <span className="qh-login-counter">{`${c.counter}s后重发`}</span>
              ) : (
                <button type="button" className="qh-login-send" onClick={() => void c.sendVerificationCode()}>
                  发送验证码
                </button>
              )}
            </div>
          </div>
          <LoginPrivacy controller={c} style={{ marginTop: 24 }} />
          <button type="button" className="qh-login-button" onClick={() => c.handlePhoneNumLogin()}>
            <img src="assets/images/login/login-btn.png" alt="" />
            <span>{bind ? '绑定' : '登录'}</span>
          </button>
          {!bind && (
            <div className="qh-login-others">
              <div className="qh-login-divider">
                <span className="qh-login-line" />
                <span className="qh-login-divider-text">其他登录方式</span>
                <span className="qh-login-line" />
              </div>
              <LoginActions c={c} installed={c.wechatInstalled} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * LoginActions is a plain component, so wechatInstalled is read in Login and passed down; read
 * only inside LoginActions, a change would not redraw it.
 */
export default observer(Login);
