/*
 * Draws a two-column picker. Tapping a category hands its id to the controller, whose observed
 * lists then redraw both columns, and tapping an entry at the right opens the detail route with
 * that entry's id and name. An empty right-hand list is drawn as a spinner. One ref to the
 * scrolling element serves both the scroll keeper and the back-to-top button.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { IllnessController } from '../../controller/wiki/illness_controller';
import { usePut } from '../../framework/hooks';
import { navigator } from '../../framework/navigator';
import { BackToTop } from '../general/back_to_top';
import { Loading } from '../general/loading';
import { inOrder } from '../general/wiki_part_detail';
import { CategoryColumn } from './category_column';
import { useKeptScroll } from './kept_scroll';
import './wiki_lists.css';

/** The second sub-tab: illness types at the left, the illnesses of the one selected at the right. */
const Illness = observer(function Illness() {
  const c = usePut(() => new IllnessController());
  const list = useRef<HTMLDivElement | null>(null);
  // The scrolling div must be there at the first commit, because the hook's effect reads the ref
  // then and the ref object never changes to run it again. That is why the spinner is swapped
  // inside the div and not in place of it.
  useKeptScroll(list);
  return (
    <div className="qh-wiki-list" data-testid="illness-list">
      <CategoryColumn
        items={c.topMenuData}
        selected={c.currentTopMenuItemId}
        onTap={(id) => c.handleTopMenuChanged(id)}
      />
      <div className="qh-list-column">
        <div className="qh-list-scroll" ref={list}>
          {c.secondaryMenuData.length === 0 ? (
            <Loading size={30} color="var(--qh-accent)" />
          ) : (
            <div className="qh-list-body">
              <div className="qh-list-grid">
                {inOrder(c.secondaryMenuData, (i) => (
                  <button
                    className="qh-list-button qh-cut-corners"
                    onClick={() => void navigator.toNamed('/wiki/illness', { id: i.id, name: i.name })}
                  >
                    {i.name}
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
        <BackToTop controller={list} eventName="病症" />
      </div>
    </div>
  );
});

export default Illness;
