import { type ReactNode, useRef, useState } from 'react';
import { useRoute } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import { platform } from '../../platform';
import { Config } from '../../tools/config';
import './custom_dialog.css';

export type DialogSize = 'mini' | 'medium' | 'large';

export interface CustomDialogProps {
  title: ReactNode;
  titleBold?: boolean;
  content?: ReactNode;
  /**
   * Its result decides whether the dialog closes (see autoClose). A `navigator.back()` made by
   * the action before its first await closes this dialog, whatever came over it.
   */
  onOk?: () => unknown;
  autoClose?: boolean;
  okText?: string;
  onCancel?: () => unknown;
  closeOnCancel?: boolean;
  cancelText?: string;
  canCancel?: boolean;
  height?: number;
  size?: DialogSize;
}

export function dialogHeight(
  props: Pick<CustomDialogProps, 'height' | 'size' | 'onCancel' | 'content'>,
  screenHeight: number,
): number {
  if (props.height != null) return props.height;
  const size = props.size ?? 'mini';
  const hasCancel = props.onCancel != null;
  if (size === 'mini') return !hasCancel || props.content != null ? 220 : 150;
  if (size === 'medium') return hasCancel ? 280 : 320;
  return screenHeight - 200;
}

export function dialogWidth(screenWidth: number): number {
  return Math.max(200, Math.min(300, screenWidth - 100));
}

/** Whether the OK button closes the dialog once its action has given this result. */
export function closesAfterOk(result: unknown, autoClose: boolean): boolean {
  if (autoClose && result == null) return true;
  return result === true;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value != null && typeof (value as { then?: unknown }).then === 'function';
}

/** The application's one modal question-and-notice box. */
export function CustomDialog(props: CustomDialogProps): ReactNode {
  const {
    title,
    titleBold = true,
    content,
    onOk,
    autoClose = true,
    okText,
    onCancel,
    closeOnCancel = true,
    cancelText,
    canCancel = true,
    size = 'mini',
  } = props;
  // Fixed for the dialog's life: a rebuild (or a turn of the screen) keeps it.
  const [height] = useState(() => dialogHeight(props, platform.device.screen().height));
  const width = dialogWidth(platform.device.screen().width);

  // The dialog closes its own route, never whatever came over it meanwhile, and takes no second
  // tap on any of its buttons while an action runs or once it has closed.
  const route = useRoute();
  const busy = useRef(false);
  const close = () => {
    if (route) navigator.close(route);
  };
  const closed = () => route?.closed === true;
  const start = (action: (() => unknown) | undefined): unknown => {
    const run = () => action?.();
    return route ? navigator.actFor(route, run) : run();
  };

  const handleOk = async () => {
    if (busy.current || closed()) return;
    busy.current = true;
    try {
      const result = await start(onOk);
      if (closesAfterOk(result, autoClose)) close();
    } catch {
      // A failed action leaves the question on screen so the user can try again.
    } finally {
      busy.current = false;
    }
  };

  const handleCancel = () => {
    if (busy.current || closed()) return;
    busy.current = true;
    let result: unknown;
    try {
      result = start(onCancel);
    } catch {
      busy.current = false;
      return;
    }
    if (closeOnCancel) close();
    if (isThenable(result)) {
      Promise.resolve(result)
        .catch(() => {})
        .finally(() => {
          busy.current = false;
        });
    } else {
      busy.current = false;
    }
  };

  const showCloseMark = onCancel == null && canCancel;
  const both = onOk != null && onCancel != null;
  const font = Config.defaultFontStyle.fontFamily;

  return (
    <div className="qh-dialog-scroll">
      <div className="qh-dialog" data-testid="custom-dialog" role="dialog" style={{ width, height }}>
        <div
          className="qh-dialog-panel"
          style={{ backgroundImage: `url("assets/images/dialog/${size}.png")`, fontFamily: font }}
        >
          {typeof title === 'string' ? (
            <div className="qh-dialog-title" style={{ fontWeight: titleBold ? 700 : 400 }}>
              {title}
            </div>
          ) : (
            title
          )}
          {content == null ? (
            <div className="qh-dialog-spacer" />
          ) : (
            <div className="qh-dialog-content">
              {typeof content === 'string' ? <p className="qh-dialog-text">{content}</p> : content}
            </div>
          )}
          {(onOk != null || onCancel != null) && (
            <div className={`qh-dialog-buttons${both ? ' qh-dialog-buttons-two' : ''}`}>
              {onCancel != null && (
                <button className="qh-dialog-btn qh-cut-corners qh-dialog-btn-cancel" onClick={handleCancel}>
                  {cancelText ?? '取消'}
                </button>
              )}
              {onOk != null && (
                <button className="qh-dialog-btn qh-cut-corners qh-dialog-btn-ok" onClick={() => void handleOk()}>
                  {okText ?? '确定'}
                </button>
              )}
            </div>
          )}
        </div>
        {showCloseMark && (
          <div className="qh-dialog-close">
            <div className="qh-dialog-close-line" />
            <button className="qh-dialog-close-mark" aria-label="关闭" onClick={handleCancel}>
              <img src="assets/images/dialog/close-outlined.png" alt="" />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** Shows a dialog on the global navigator; its page refuses the back key and taps outside. */
CustomDialog.showCustomDialog = function showCustomDialog(
  view: ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<unknown> {
  // The refusal is part of the route from the moment it is pushed, before its first render.
  return navigator.showDialog(view, {
    barrierDismissible: options.barrierDismissible ?? false,
    popGuard: () => false,
  });
};
