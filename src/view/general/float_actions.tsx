import { useState } from 'react';
import type { CollectTypeEnum } from '../../models/enum/collect_type_enum';
import { Collection } from '../../tools/collection';
import './float_actions.css';

export interface FloatActionsProps {
  type: CollectTypeEnum;
  /** None hides the star. */
  id?: number | null;
  title: string;
  /** None hides the share button. */
  onShare?: (() => void) | null;
}

/**
 * The favourite star and the share button at the lower right of a detail page. The star reads
 * the favourites once, when it is created, and afterwards follows its own presses only.
 */
export function FloatActions({ type, id, title, onShare }: FloatActionsProps) {
  const [collected, setCollected] = useState(() => id != null && Collection.hasCollected(type, id) != null);
  const press = () => {
    if (id == null) return;
    if (collected) {
      if (Collection.removeCollection(type, id)) setCollected(false);
    } else if (Collection.storeCollection(type, id, title)) {
      setCollected(true);
    }
  };
  return (
    <div className="qh-float-actions" data-testid="float-actions">
      {id != null && (
        <button
          className="qh-float-action"
          data-testid="float-star"
          aria-label={collected ? '取消收藏' : '收藏'}
          aria-pressed={collected}
          onClick={press}
        >
          <img src={`assets/images/wiki/star-${collected ? 'enable' : 'disable'}.png`} alt="" />
        </button>
      )}
      {onShare && (
        <button className="qh-float-action" data-testid="float-share" aria-label="分享" onClick={() => onShare()}>
          <img src="assets/images/wiki/share.png" alt="" />
        </button>
      )}
    </div>
  );
}
