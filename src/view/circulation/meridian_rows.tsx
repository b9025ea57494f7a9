/*
 * Offers two layouts for a meridian entry, a wide row and a card, both sized from the width the
 * caller passes in and both reporting a tap with the entry itself. They share the picture path and
 * the badge that marks the entry whose shichen equals the controller's current index.
 */
import { observer } from 'mobx-react-lite';
import type { CirculationController } from '../../controller/circulation_controller';
import type { MeridianLunar } from '../../models/meridian_lunar';
import { WikiPart } from '../general/wiki_part';

type RowProps = { c: CirculationController; entry: MeridianLunar; width: number; onTap: (e: MeridianLunar) => void };

/**
 * An observer of its own, so a change of shichenIndex renders the small badges again and not the
 * rows or cards around them.
 */
const Badge = observer(({ c, entry }: { c: CirculationController; entry: MeridianLunar }) =>
  entry.shichen === c.shichenIndex ? <span className="qh-meridian-current">当前</span> : null,
);

const picture = (entry: MeridianLunar) => `assets/gif/${entry.picPath ?? ''}.png`;

/** A picture-and-text row: the picture a third of the width, the name, time and tip beside it. */
export function PicTextMeridian({ c, entry, width, onTap }: RowProps) {
  // At a width of 360 the picture box is (360 - 30) / 3 = 110 px wide, and the 180:110 ratio makes
  // the row 180 px high.
  const boxWidth = (width - 30) / 3;
  return (
    <div
      className="qh-meridian-row"
      data-testid="meridian-entry"
      style={{ height: boxWidth * (180 / 110) }}
      onClick={() => onTap(entry)}
    >
      <div className="qh-meridian-box" style={{ width: boxWidth }}>
        <img src={picture(entry)} alt="" />
        <Badge c={c} entry={entry} />
      </div>
      <div className="qh-meridian-texts">
        <div className="qh-meridian-name">{entry.name}</div>
        {entry.time != null && <div className="qh-meridian-time">{entry.time}</div>}
        <div className="qh-meridian-divider" />
        {entry.tip != null && (
          <>
            {WikiPart.titleItem(entry.tipName ?? '', { fontSize: 16 })}
            <div className="qh-meridian-tip">{entry.tip}</div>
          </>
        )}
      </div>
    </div>
  );
}

/** A picture card, two to a row. */
export function PicMeridian({ c, entry, width, onTap }: RowProps) {
  // Two cards leave 50 px of the width for the space around them: at 360 each is 155 px wide.
  return (
    <div
      className="qh-meridian-card"
      data-testid="meridian-entry"
      style={{ width: (width - 50) / 2 }}
      onClick={() => onTap(entry)}
    >
      <div className="qh-meridian-box qh-meridian-card-box">
        <img src={picture(entry)} alt="" />
        <Badge c={c} entry={entry} />
      </div>
      <div className="qh-meridian-card-name">{entry.name}</div>
      {entry.time != null && <div className="qh-meridian-time">{entry.time}</div>}
    </div>
  );
}
