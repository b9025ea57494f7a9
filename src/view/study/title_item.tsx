import './title_item.css';

/** A section title over a gold square at its lower left. */
export function TitleItem({ text, fontSize = 20, bold = true }: { text: string; fontSize?: number; bold?: boolean }) {
  return (
    <div className="qh-study-title" style={{ fontSize, fontWeight: bold ? 700 : 400 }}>
      <span className="qh-study-title-mark" style={{ width: fontSize / 1.9, height: fontSize / 1.9 }} />
      <span className="qh-study-title-text">{text}</span>
    </div>
  );
}
