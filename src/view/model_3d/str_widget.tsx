import { WikiPart } from '../general/wiki_part';

/** A section title over its body text. */
export function StrWidget({ title, text }: { title: string; text: string }) {
  return (
    <div className="qh-m3d-str">
      {WikiPart.titleItem(title, { fontSize: 17 })}
      <p className="qh-m3d-body-text">{text}</p>
    </div>
  );
}
