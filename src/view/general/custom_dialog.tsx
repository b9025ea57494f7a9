import type { ReactNode } from 'react';
import { navigator } from '../../framework/navigator';

export type DialogSize = 'mini' | 'medium' | 'large';

export interface CustomDialogProps {
  title: ReactNode;
  titleBold?: boolean;
  content?: ReactNode;
  /** Its result decides whether the dialog closes (see autoClose). */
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

/** The application's one modal question-and-notice box. */
export function CustomDialog(_props: CustomDialogProps): ReactNode {
  return null;
}

/** Shows a dialog on the global navigator; its page refuses the back key and taps outside. */
CustomDialog.showCustomDialog = function showCustomDialog(
  view: ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<unknown> {
  return navigator.showDialog(view, { barrierDismissible: options.barrierDismissible ?? false });
};
