import type { ReactNode } from 'react';
import { navigator } from '../../framework/navigator';
import { CustomDialog } from '../general/custom_dialog';
import { Leading } from '../general/leading';
import './legal.css';

/** The white page of a legal document: a centred title, a back button and the scrolling text. */
export function LegalPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <div className="qh-page qh-legal-page" data-testid={testId}>
      <header className="qh-appbar">
        <div className="qh-legal-leading">
          <Leading color="#000" onTap={() => navigator.back()} />
        </div>
        <span className="qh-appbar-title">{title}</span>
      </header>
      <div className="qh-legal-scroll">{children}</div>
    </div>
  );
}

export interface LegalDialogOptions {
  agreeCallback?: () => unknown;
  cancelCallback?: () => unknown;
  autoClose?: boolean;
  closeOnCancel?: boolean;
}

/**
 * A legal document in a large dialog, returning at once: "同意" and "不同意" exist only with their
 * callbacks; taps outside and the back key keep it open.
 */
export function showLegalDialog(
  title: string,
  content: ReactNode,
  { agreeCallback, cancelCallback, autoClose = true, closeOnCancel = true }: LegalDialogOptions = {},
): void {
  void CustomDialog.showCustomDialog(
    <CustomDialog
      title={title}
      size="large"
      content={content}
      onOk={agreeCallback}
      okText="同意"
      onCancel={cancelCallback}
      cancelText="不同意"
      autoClose={autoClose}
      closeOnCancel={closeOnCancel}
    />,
    { barrierDismissible: true },
  );
}
