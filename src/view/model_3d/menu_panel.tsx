import type { ReactNode } from 'react';

export interface MenuEntry {
  id: number;
  name: string;
}

/** The one form of the three menu panels: a gold header over a list of names. */
export function MenuPanel({
  header,
  entries,
  selectedId,
  onTap,
  testId,
}: {
  header: ReactNode;
  entries: MenuEntry[];
  selectedId?: number | null;
  onTap: (id: number) => void;
  testId: string;
}) {
  return (
    <div className="qh-m3d-menu" data-testid={testId}>
      {header != null && <div className="qh-m3d-menu-header">{header}</div>}
      <div className="qh-m3d-menu-body">
        <img className="qh-m3d-menu-tip" src="assets/images/model_3d/header-tip.png" alt="" />
        <div className="qh-m3d-menu-list">
          {entries.map((e, i) => (
            <div key={e.id}>
              {i > 0 && <div className="qh-m3d-menu-divider" />}
              <button
                className={`qh-m3d-menu-entry${e.id === selectedId ? ' qh-m3d-menu-entry-selected' : ''}`}
                onClick={() => onTap(e.id)}
              >
                {e.name}
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
