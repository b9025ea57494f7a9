import type { ReactNode } from 'react';
import { navigator } from '../../framework/navigator';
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
