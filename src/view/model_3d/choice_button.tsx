import type { ReactNode } from 'react';

/** A button of the filter and illness choosers; the chosen one in gold. */
export function ChoiceButton({
  selected,
  onTap,
  children,
  className = '',
}: {
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
  className?: string;
}) {
  return (
    <button
      className={`qh-m3d-choice ${className}${selected ? ' qh-m3d-choice-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The dimmed layer with the white panel at its bottom; a tap above the panel closes the page. */
export function BottomPanel({
  title,
  onClose,
  children,
  testId,
}: {
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div className="qh-m3d-chooser" onClick={onClose}>
      <div className="qh-m3d-chooser-panel" data-testid={testId} onClick={(e) => e.stopPropagation()}>
        <div className="qh-m3d-chooser-header">
          {title}
          <button className="qh-m3d-chooser-close" aria-label="关闭" onClick={onClose}>
            <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
              <path d="M2 2l10 10M12 2L2 12" stroke="var(--qh-grey)" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
