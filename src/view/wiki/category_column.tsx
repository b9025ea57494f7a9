/*
 * Draws a column of category buttons and reports the tapped id. It keeps no selection of its own:
 * the parent must pass the new selected id back for the highlight to move.
 */
import { observer } from 'mobx-react-lite';
import { Loading } from '../general/loading';
import { inOrder } from '../general/wiki_part_detail';

/** The narrow column of categories (or illness types) at the left of a list sub-tab. */
export const CategoryColumn = observer(function CategoryColumn({
  items,
  selected,
  onTap,
}: {
  /**
   * An empty array shows the spinner instead of the list. A null name leaves its button without
   * text.
   */
  items: readonly { id: number; name: string | null }[];
  /**
   * Matched against item ids, not positions; an id that is not in the list highlights nothing.
   */
  selected: number;
  onTap: (id: number) => void;
}) {
  return (
    <nav className="qh-category-column">
      {items.length === 0 ? (
        <Loading size={30} color="var(--qh-accent)" showText={false} />
      ) : (
        <div className="qh-category-list">
          {inOrder(items, (item) => (
            <button
              className={`qh-category-item${item.id === selected ? ' qh-selected' : ''}`}
              data-key={`menuItem-${item.id}`}
              aria-pressed={item.id === selected}
              onClick={() => onTap(item.id)}
            >
              {item.name}
            </button>
          ))}
        </div>
      )}
      <img className="qh-category-foot" src="assets/images/wiki/needling.png" alt="" />
    </nav>
  );
});
