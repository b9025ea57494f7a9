import type { ReactNode } from 'react';

export interface TitleItemOptions {
  bold?: boolean;
  color?: string;
  fontSize?: number;
}

/** Views shared by the encyclopedia's pages. */
export class WikiPart {
  /** A section title over a gold square of a 1.9th of the font size at its lower left. */
  static titleItem(title: string, { bold = true, color = '#262220', fontSize = 20 }: TitleItemOptions = {}): ReactNode {
    const square = fontSize / 1.9;
    return (
      <span
        className="qh-wiki-title-item"
        style={{ position: 'relative', display: 'inline-block', lineHeight: 1.2, paddingBottom: 1 }}
      >
        <span
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: square,
            height: square,
            background: 'var(--qh-accent)',
          }}
        />
        <span
          style={{
            position: 'relative',
            marginLeft: 5,
            color,
            fontSize,
            fontWeight: bold ? 700 : 400,
          }}
        >
          {title}
        </span>
      </span>
    );
  }
}
