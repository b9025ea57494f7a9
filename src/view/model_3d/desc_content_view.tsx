/*
 * Builds the body of the detail card from a list of descriptions, with the acupoint video above
 * them when there is one. The source depends on the mode: a current illness supplies both acupoint
 * and sections, otherwise the scene does. Each description becomes a titled text block, except the
 * dialectical one, whose data is itself a list of entries.
 */
import { observer } from 'mobx-react-lite';
import type { Model3DState } from '../../controller/model_3d/model_3d_state';
import type { Description } from '../../models/description';
import { AcupointVideo } from './acupoint_video';
import { StrWidget } from './str_widget';

/**
 * Turns loose data into display text. Missing data gives a placeholder, while an empty string
 * stays empty. Only the exact tag is replaced: "a<br>b" becomes two lines, but "a<br/>b" is left
 * as it is.
 */
function textOf(data: unknown): string {
  if (data == null) return '无';
  return String(data).split('<br>').join('\n');
}

/**
 * The fields are unknown because the entries come from unchecked data, so they are converted to
 * strings where they are drawn.
 */
type Entry = { type?: unknown; name?: unknown; value?: unknown };

/**
 * An entry of type title becomes a heading, str a titled text with its value, and any other type a
 * paragraph showing its name alone.
 */
function DialecticalSection({ entries }: { entries: Entry[] }) {
  return (
    <div className="qh-m3d-dialectical">
      {entries.map(
        (e, i) =>
          // biome-ignore-start lint/suspicious/noArrayIndexKey: the entries are replaced whole, never reordered
          e.type === 'title' ? (
            <div key={i} className="qh-m3d-dialectical-title">
              {String(e.name ?? '')}
            </div>
          ) : e.type === 'str' ? (
            <StrWidget key={i} title={String(e.name ?? '')} text={textOf(e.value)} />
          ) : (
            <p key={i} className="qh-m3d-body-text">
              {String(e.name ?? '')}
            </p>
          ),
        // biome-ignore-end lint/suspicious/noArrayIndexKey: the entries are replaced whole, never reordered
      )}
    </div>
  );
}

/**
 * Accepts an array or a string holding a JSON array. Anything else, including null, malformed JSON
 * or a JSON object, gives an empty list, so the section renders empty instead of throwing.
 */
function dialecticalEntries(data: unknown): Entry[] {
  if (Array.isArray(data)) return data as Entry[];
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      if (Array.isArray(parsed)) return parsed as Entry[];
    } catch {
      // Shown as no entries.
    }
  }
  return [];
}

function Section({ d }: { d: Description }) {
  if (d.key === 'dialectical') return <DialecticalSection entries={dialecticalEntries(d.data)} />;
  return <StrWidget title={d.name} text={textOf(d.data)} />;
}

/** The card's content: the locating video of an acupoint, then its sections. */
export const DescContentView = observer(function DescContentView({ state }: { state: Model3DState }) {
  const scene = state.model3DController;
  const illness = state.illness;
  // The title view makes the same test; the two must agree, or the card would show one subject's
  // title over another's text.
  const illnessOn = illness.currentIllness != null;
  const acupoint = illnessOn ? illness.currentAcupoint : scene.acupointDetail;
  const list = illnessOn ? illness.illnessDescriptions : scene.descriptions;
  return (
    <div className="qh-m3d-content" data-testid="card-content">
      {acupoint?.globalId && <AcupointVideo controller={scene} acupoint={acupoint} />}
      {list.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the sections are replaced whole, never reordered
        <Section key={`${d.name}-${i}`} d={d} />
      ))}
    </div>
  );
});
