import { type ReactNode, useLayoutEffect, useRef } from 'react';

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
  const list = useRef<HTMLDivElement>(null);
  // The entry chosen elsewhere (a search hit, a marker on the model) is brought into the list's
  // view, to its middle; one already in full view stays where it is.
  useLayoutEffect(() => {
    const box = list.current;
    const index = entries.findIndex((e) => e.id === selectedId);
    const entry = index < 0 ? null : (box?.children[index] as HTMLElement | undefined);
    if (!box || !entry) return;
    const top = entry.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    if (top >= box.scrollTop && top + entry.offsetHeight <= box.scrollTop + box.clientHeight) return;
    box.scrollTop = top - (box.clientHeight - entry.offsetHeight) / 2;
  }, [selectedId, entries]);
  return (
    <div className="qh-m3d-menu" data-testid={testId}>
      {header != null && <div className="qh-m3d-menu-header">{header}</div>}
      <div className="qh-m3d-menu-body">
        <img className="qh-m3d-menu-tip" src="assets/images/model_3d/header-tip.png" alt="" />
        <div className="qh-m3d-menu-list" ref={list}>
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
