/** A section title over a small gold square at its lower left. */
export function TitleItem({
  text,
  bold = true,
  color = '#262220',
  fontSize = 20,
}: {
  text: string;
  bold?: boolean;
  color?: string;
  fontSize?: number;
}) {
  // The square grows with the text: size 20 gives about 10.5 px, size 16 about 8.4. It precedes
  // the text in the markup and both are positioned, so the text is painted over it.
  const side = fontSize / 1.9;
  return (
    <span className="qh-title-item" style={{ position: 'relative', display: 'inline-block', paddingLeft: 5 }}>
      <span
        style={{ position: 'absolute', left: 0, bottom: 2, width: side, height: side, background: '#C1A16B' }}
        aria-hidden="true"
      />
      <span style={{ position: 'relative', fontSize, color, fontWeight: bold ? 700 : 400, lineHeight: 1.3 }}>
        {text}
      </span>
    </span>
  );
}
