/*
 * Draws categories at the left and, for the selected one, a section per meridian at the right. A
 * category tap goes to the controller, and its observed lists bring the new sections. Inside a
 * section there are two tap targets, the meridian as a whole and each acupoint button, and both
 * lead to detail routes.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { MeridianAcupointCol } from '../../controller/wiki/meridian_acupoint_col';
import { usePut } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import type { Meridian } from '../../models/meridian';
import { BackToTop } from '../general/back_to_top';
import { Loading } from '../general/loading';
import { inOrder } from '../general/wiki_part_detail';
import { CategoryColumn } from './category_column';
import { useKeptScroll } from './kept_scroll';
import './wiki_lists.css';

/**
 * Shared by the header and the body of a section. A meridian without detail ignores the tap, under
 * the same flag that hides the arrow in its header.
 */
function openMeridian(m: Meridian) {
  if (!m.hasDetail) return;
  void navigator.toNamed('/wiki/meridian', { id: m.id, name: m.name, shortName: m.shortName });
}

/**
 * The body around the buttons is clickable too, so a tap in the gaps between acupoints opens the
 * meridian just as the header does.
 */
const Section = ({ m }: { m: Meridian }) => (
  <section className="qh-list-section" data-testid="meridian-section">
    <button className="qh-list-header" onClick={() => openMeridian(m)}>
      <span>{m.name}</span>
      {m.hasDetail && <img src="assets/images/right.svg" alt="" className="qh-list-header-arrow" />}
    </button>
    <div className="qh-list-body" onClick={() => openMeridian(m)}>
      <div className="qh-list-grid">
        {inOrder(m.acupoints, (a) => (
          <button
            className="qh-list-button qh-cut-corners"
            onClick={(e) => {
              // The button lies inside the clickable body. Without this the click would bubble up
              // and open the meridian as well, giving two navigations for one tap.
              e.stopPropagation();
              // Passes the whole meridian object along, whereas the acupoint buttons of the
              // illness tabs pass null for it.
              void navigator.toNamed('/wiki/acupoint', { id: a.id, name: a.name, meridian: m });
            }}
          >
            {a.name}
          </button>
        ))}
      </div>
    </div>
  </section>
);

/** The first sub-tab: categories at the left, their meridians with their acupoints at the right. */
const MeridianAcupoint = observer(function MeridianAcupoint() {
  const c = usePut(() => new MeridianAcupointCol());
  const list = useRef<HTMLDivElement | null>(null);
  // Relies on the list div being rendered even while the spinner shows, since the hook looks at
  // the ref once, after mounting.
  useKeptScroll(list);
  return (
    <div className="qh-wiki-list" data-testid="meridian-acupoint">
      <CategoryColumn
        items={c.topMenuData}
        selected={c.currentTopMenuItemId}
        onTap={(id) => void c.handleTopMenuChanged(id)}
      />
      <div className="qh-list-column">
        <div className="qh-list-scroll" ref={list}>
          {c.secondaryMenuData.length === 0 ? (
            <Loading size={30} color="var(--qh-accent)" />
          ) : (
            inOrder(c.secondaryMenuData, (m) => <Section m={m} />)
          )}
        </div>
        <BackToTop controller={list} eventName="" />
      </div>
    </div>
  );
});

export default MeridianAcupoint;
