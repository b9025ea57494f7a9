import { Config } from '../../tools/config';
import './empty.css';

/** An empty list: a picture above a short text. */
export function Empty({ text, image }: { text: string; image: string }) {
  return (
    <div className="qh-empty" data-testid="empty">
      <img className="qh-empty-picture" src={image} alt="" />
      <span className="qh-empty-text" style={{ fontFamily: Config.defaultFontStyle.fontFamily }}>
        {text}
      </span>
    </div>
  );
}
