/** A section title with the gold square before it. */
export function SectionTitle({ title, fontSize = 17, color }: { title: string; fontSize?: number; color?: string }) {
  return (
    <div className="qh-m3d-section-title" style={{ fontSize, color }}>
      <span className="qh-m3d-section-square" />
      <span>{title}</span>
    </div>
  );
}
