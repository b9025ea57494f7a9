import type { ReactNode } from 'react';
import { useRouteClose } from '../../framework/hooks';
import { Leading } from '../general/leading';
import './setting_page.css';

/** The frame of the account pages: a title bar with the back arrow, an action at its right, the body. */
export function SettingPage({
  title,
  testId,
  action,
  children,
  grey = true,
}: {
  title: string;
  testId: string;
  action?: ReactNode;
  children: ReactNode;
  grey?: boolean;
}) {
  const close = useRouteClose();
  return (
    <div className={`qh-page qh-setting-page${grey ? ' qh-setting-grey' : ''}`} data-testid={testId}>
      <header className="qh-appbar qh-setting-bar">
        <div className="qh-setting-leading">
          <Leading color="#000" onTap={() => close()} />
        </div>
        <span className="qh-appbar-title">{title}</span>
        {action != null && <div className="qh-setting-action">{action}</div>}
      </header>
      <div className="qh-setting-scroll">{children}</div>
    </div>
  );
}
